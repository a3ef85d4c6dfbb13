import { splitScreenBarcodes } from '../model/BarcodeList';
import type { NavigationParams, ShellRouter } from '../platform/Navigation';
import type { KorvaneService } from '../services/KorvaneService';
import { STORE_FAILED_MESSAGE, storeConfirmed } from './ConfirmedStore';
import { hasHandtekening, type HandtekeningPadControl } from './handtekening-pad';
import { pickupKey, type PickupKey, pickupParams } from './PickupOrders';

/** The sender's signature, which records the pickup. */
export class BundelPickupSignSignature {
  barcodes: string[] = [];
  klantNaam = '';
  position = '';
  /** Written by the signature pad only. */
  klantHandtekening = '';
  handtekeningPad: HandtekeningPadControl | undefined = undefined;
  isSigning = false;
  foutmelding = '';
  private key: PickupKey = {};

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'signPickupOrderPickup'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
  ) {}

  activate(params: NavigationParams): void {
    this.key = pickupKey(params);
    this.barcodes = splitScreenBarcodes(params.barcodes);
    this.klantNaam = params.klantNaam ?? '';
    this.position = params.position ?? '';
  }

  get canSignSignature(): boolean {
    return hasHandtekening(this.klantHandtekening) && !this.isSigning;
  }

  wisHandtekening(): void {
    this.handtekeningPad?.clear();
  }

  /** Records the pickup and shows the end of the flow; when storing fails the courier stays to try again. */
  async signSignature(): Promise<void> {
    if (!this.canSignSignature) return;
    this.isSigning = true;
    this.foutmelding = '';
    const stored = await storeConfirmed(
      () => this.korvaneService.signPickupOrderPickup(
        this.barcodes, this.klantNaam, this.klantHandtekening, new Date(), this.position, this.bundelNumber,
      ),
      'Error storing pickup signature',
    );
    if (!stored) {
      this.foutmelding = STORE_FAILED_MESSAGE;
      this.isSigning = false;
      return;
    }
    // Still marked as signing: the recorded pickup must not be recorded again by a second tap.
    await this.router.navigate('bundel-pickup-afgerond', pickupParams(this.key));
  }

  /** A single pickup has no bundle number. */
  private get bundelNumber(): number | null {
    return this.key.bundelID === undefined ? null : Number(this.key.bundelID);
  }
}
