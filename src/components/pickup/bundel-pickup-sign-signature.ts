import { joinScreenBarcodes, splitScreenBarcodes } from '../../model/BarcodeList';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import { KorvaneService } from '../../services/KorvaneService';
import { storeOnScreen } from '../parts/confirmed-store';
import { hasHandtekening } from '../parts/handtekening-pad';
import { SignatureScreenModel } from '../parts/signature-screen';
import { PICKED_UP, TO_ROUTES_OVERVIEW } from '../parts/recorded-colli';
import { pickupKey, type PickupKey, pickupParams } from './pickup-orders';

/** The sender's signature, which records the pickup. */
export class BundelPickupSignSignature extends SignatureScreenModel {
  barcodes: string[] = [];
  klantNaam = '';
  position = '';
  /** Written by the signature pad only. */
  klantHandtekening = '';
  foutmelding = '';
  private key: PickupKey = {};
  private activated = false;

  static readonly needs = [KorvaneService, 'Router'] as const;

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'signPickupOrderPickup' | 'getBarcodeOrders'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
  ) {
    super(korvaneService, router);
  }

  /** The parameters and the signature once drawn, for the way back after a restart; undefined until activated. */
  get draft(): NavigationParams | undefined {
    if (!this.activated) return undefined;
    const params: NavigationParams = { ...pickupParams(this.key), barcodes: joinScreenBarcodes(this.barcodes), klantNaam: this.klantNaam, position: this.position };
    if (hasHandtekening(this.klantHandtekening)) params.klantHandtekening = this.klantHandtekening;
    return params;
  }

  /** Shown once it is known whether these colli were picked up already; a draft's signature comes back. */
  async activate(params: NavigationParams): Promise<void> {
    this.key = pickupKey(params);
    this.barcodes = splitScreenBarcodes(params.barcodes);
    this.klantNaam = params.klantNaam ?? '';
    this.position = params.position ?? '';
    this.klantHandtekening = params.klantHandtekening ?? '';
    await this.verwerkt.check(this.barcodes, PICKED_UP, TO_ROUTES_OVERVIEW);
    this.activated = true;
  }

  get canSignSignature(): boolean {
    return this.canConfirm(this.klantHandtekening);
  }

  /** Records the pickup and shows the end of the flow; when storing fails the courier stays to try again. */
  async signSignature(): Promise<void> {
    if (!this.canSignSignature) return;
    const stored = await storeOnScreen(
      this,
      (busy) => (this.isSigning = busy),
      () => this.korvaneService.signPickupOrderPickup(
        this.barcodes, this.klantNaam, this.klantHandtekening, new Date(), this.position, this.bundelNumber,
      ),
      'Error storing pickup signature',
    );
    if (!stored) return;
    // Still marked as signing: the recorded pickup must not be recorded again by a second tap.
    await this.router.navigate('bundel-pickup-afgerond', pickupParams(this.key));
  }

  /** A single pickup has no bundle number. */
  private get bundelNumber(): number | null {
    return this.key.bundelID === undefined ? null : Number(this.key.bundelID);
  }
}
