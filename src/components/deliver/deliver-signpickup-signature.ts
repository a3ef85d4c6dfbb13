import { joinScreenBarcodes, splitScreenBarcodes } from '../../model/BarcodeList';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import type { ProgressIndicator } from '../../platform/ProgressIndicator';
import { KorvaneService } from '../../services/KorvaneService';
import { hasHandtekening } from '../parts/handtekening-pad';
import { SignatureScreenModel } from '../parts/signature-screen';
import { PICKED_UP, toStopList } from '../parts/recorded-colli';

/** The courier's signature for the colli of a route; confirming records the sign-off and opens the route. */
export class DeliverSignSignature extends SignatureScreenModel {
  routenummer = '';
  barcodes: string[] = [];
  aantalPakketten = Number.NaN;
  koerierNaam = '';
  /** Written by the signature pad only. */
  koerierHandtekening = '';
  /** The number as received, kept as text so the way back converts it as the first opening did. */
  private receivedAantal = '';
  private activated = false;

  static readonly needs = [KorvaneService, 'Router', 'Progress'] as const;

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'signDeliveryPickup' | 'getBarcodeOrders'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    private readonly progress: Pick<ProgressIndicator, 'start' | 'done'>,
  ) {
    super(korvaneService, router);
  }

  /** The parameters and the signature once drawn, for the way back after a restart; undefined until activated. */
  get draft(): NavigationParams | undefined {
    if (!this.activated) return undefined;
    const params: NavigationParams = {
      routenummer: this.routenummer, barcodes: joinScreenBarcodes(this.barcodes), aantalPakketten: this.receivedAantal, koerierNaam: this.koerierNaam,
    };
    if (hasHandtekening(this.koerierHandtekening)) params.koerierHandtekening = this.koerierHandtekening;
    return params;
  }

  /** Shown once it is known whether the route's colli were signed for already; a draft's signature comes back. */
  async activate(params: NavigationParams): Promise<void> {
    this.routenummer = params.routenummer ?? '';
    this.barcodes = splitScreenBarcodes(params.barcodes);
    // An empty text gives 0; an absent parameter or one that is no number gives not-a-number.
    this.aantalPakketten = params.aantalPakketten === undefined ? Number.NaN : Number(params.aantalPakketten);
    this.receivedAantal = params.aantalPakketten ?? '';
    this.koerierNaam = params.koerierNaam ?? '';
    this.koerierHandtekening = params.koerierHandtekening ?? '';
    await this.verwerkt.check(this.barcodes, PICKED_UP, toStopList(this.routenummer));
    this.activated = true;
  }

  get canSignPickup(): boolean {
    return this.canConfirm(this.koerierHandtekening);
  }

  /**
   * Records the sign-off once; the route's stop list opens when it is stored. Still marked as signing after a failed
   * or refused sign-off: the courier starts the route again from the overview.
   */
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
