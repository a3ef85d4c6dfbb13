import { splitScreenBarcodes } from '../model/BarcodeList';
import type { NavigationParams, ShellRouter } from '../platform/Navigation';
import type { ProgressIndicator } from '../platform/ProgressIndicator';
import { KorvaneService } from '../services/KorvaneService';
import { hasHandtekening, type HandtekeningPadControl } from './handtekening-pad';
import { PICKED_UP, RecordedColli, toStopList } from './RecordedColli';

/** The courier's signature for the colli of a route; confirming records the sign-off and opens the route. */
export class DeliverSignSignature {
  routenummer = '';
  barcodes: string[] = [];
  aantalPakketten = Number.NaN;
  koerierNaam = '';
  /** Written by the signature pad only. */
  koerierHandtekening = '';
  /** Never cleared: after a failed or refused sign-off the courier starts the route again from the overview. */
  isSigning = false;
  handtekeningPad: HandtekeningPadControl | undefined = undefined;
  readonly verwerkt: RecordedColli;

  static readonly needs = [KorvaneService, 'Router', 'Progress'] as const;

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'signDeliveryPickup' | 'getBarcodeOrders'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    private readonly progress: Pick<ProgressIndicator, 'start' | 'done'>,
  ) {
    this.verwerkt = new RecordedColli(korvaneService, router);
  }

  /** Shown once it is known whether the route's colli were signed for already. */
  async activate(params: NavigationParams): Promise<void> {
    this.routenummer = params.routenummer ?? '';
    this.barcodes = splitScreenBarcodes(params.barcodes);
    // An empty text gives 0; an absent parameter or one that is no number gives not-a-number.
    this.aantalPakketten = params.aantalPakketten === undefined ? Number.NaN : Number(params.aantalPakketten);
    this.koerierNaam = params.koerierNaam ?? '';
    await this.verwerkt.check(this.barcodes, PICKED_UP, toStopList(this.routenummer));
  }

  get canSignPickup(): boolean {
    return hasHandtekening(this.koerierHandtekening) && !this.isSigning && !this.verwerkt.alVerwerkt;
  }

  wisHandtekening(): void {
    this.handtekeningPad?.clear();
  }

  /** Records the sign-off once; the route's stop list opens when it is stored. */
  async signPickup(): Promise<void> {
    if (!this.canSignPickup) return;
    this.isSigning = true;
    this.progress.start();
    let stored: boolean;
    try {
      stored = await this.korvaneService.signDeliveryPickup(this.aantalPakketten, this.barcodes, this.koerierNaam, this.koerierHandtekening, new Date());
    } catch (error) {
      this.progress.done();
      console.error('Route pickup sign-off could not be stored', error);
      return;
    }
    this.progress.done();
    if (stored) await this.router.navigate('route', { routenummer: this.routenummer });
  }
}
