import { joinScreenBarcodes } from '../model/BarcodeList';
import { isTrue } from '../model/StoredFlag';
import type { NavigationParams, ShellRouter } from '../platform/Navigation';
import type { KorvaneService } from '../services/KorvaneService';
import { logger } from '../services/KorvaneCourierLogger';
import type { SettingsService } from '../services/SettingsService';

type SignpickupService = Pick<KorvaneService, 'getOrders' | 'getColli'>;
type SignpickupSettings = Pick<SettingsService, 'routeDate' | 'username'>;

/** The first step of the route pickup sign-off: how many packages the courier takes, and the courier's name. */
export class DeliverSignpickupName {
  routenummer = '';
  /** The number field's value (the field gives a number, or '' while empty); starts at the number of colli still to sign for. */
  aantalPakketten: string | number = '';
  koerierNaam = '';
  /** Every collo of the route not yet picked up, so the route counts as signed afterwards. */
  barcodes: string[] = [];

  constructor(
    private readonly korvaneService: SignpickupService,
    private readonly settings: SignpickupSettings,
    private readonly router: Pick<ShellRouter, 'navigate'>,
  ) {}

  /** Shown once the route's colli are gathered. */
  async activate(params: NavigationParams): Promise<void> {
    this.routenummer = params.routenummer ?? '';
    // The overview decides "signed" over the colli of the route date, so the same window is gathered here.
    const day = this.settings.routeDate;
    const orders = await this.korvaneService.getOrders(day, day);
    const colli = await this.korvaneService.getColli(day, day);
    const routeOrders = new Set(orders.filter((order) => String(order.Routenummer) === this.routenummer).map((order) => Number(order.orderID)));
    this.barcodes = colli.filter((collo) => routeOrders.has(Number(collo.orderID)) && !isTrue(collo.PUDone)).map((collo) => collo.barcode);
    this.aantalPakketten = String(this.barcodes.length);
    this.koerierNaam = this.settings.username;
    logger.debug(`Route ${this.routenummer}: ${this.barcodes.length} colli to sign for`);
  }

  get canSignPickup(): boolean {
    return String(this.aantalPakketten).trim() !== '' && this.koerierNaam.trim() !== '';
  }

  /** Goes on to the signature with the gathered barcodes, the number and the name. */
  async signPickup(): Promise<void> {
    if (!this.canSignPickup) return;
    await this.router.navigate('deliver-signpickup-signature', {
      routenummer: this.routenummer,
      barcodes: joinScreenBarcodes(this.barcodes),
      aantalPakketten: String(this.aantalPakketten).trim(),
      koerierNaam: this.koerierNaam,
    });
  }
}
