import { joinScreenBarcodes } from '../../model/BarcodeList';
import { isTrue } from '../../model/StoredFlag';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import { KorvaneService } from '../../services/KorvaneService';
import { logger } from '../../services/KorvaneCourierLogger';
import { SettingsService } from '../../services/SettingsService';
import { PICKED_UP, RecordedColli, toStopList } from '../parts/recorded-colli';

/** Shown instead of the sign-off once no collo of the route is left to sign for (Back after signing). */
export const ALL_SIGNED_MESSAGE = 'Alle colli van deze route zijn al afgetekend.';

type SignpickupService = Pick<KorvaneService, 'getOrders' | 'getColli' | 'getBarcodeOrders'>;
type SignpickupSettings = Pick<SettingsService, 'routeDate' | 'username'>;

/** The first step of the route pickup sign-off: how many packages the courier takes, and the courier's name. */
export class DeliverSignpickupName {
  routenummer = '';
  /** The number field's value (the field gives a number, or '' while empty); starts at the number of colli still to sign for. */
  aantalPakketten: string | number = '';
  koerierNaam = '';
  /** Every collo of the route not yet picked up, so the route counts as signed afterwards. */
  barcodes: string[] = [];
  readonly verwerkt: RecordedColli;
  private gathered = false;

  static readonly needs = [KorvaneService, SettingsService, 'Router'] as const;

  constructor(
    private readonly korvaneService: SignpickupService,
    private readonly settings: SignpickupSettings,
    private readonly router: Pick<ShellRouter, 'navigate'>,
  ) {
    this.verwerkt = new RecordedColli(korvaneService, router);
  }

  /** The number and the name as typed, for the way back after a restart; undefined until the colli are gathered. */
  get draft(): NavigationParams | undefined {
    if (!this.gathered) return undefined;
    return { routenummer: this.routenummer, aantalPakketten: String(this.aantalPakketten), koerierNaam: this.koerierNaam };
  }

  /** Shown once the route's colli are gathered and it is known whether any is left to sign for; a draft's entries come back. */
  async activate(params: NavigationParams): Promise<void> {
    this.routenummer = params.routenummer ?? '';
    // The overview decides "signed" over the colli of the route date, so the same window is gathered here.
    const day = this.settings.routeDate;
    const orders = await this.korvaneService.getOrders(day, day);
    const colli = await this.korvaneService.getColli(day, day);
    const routeOrders = new Set(orders.filter((order) => String(order.Routenummer) === this.routenummer).map((order) => Number(order.orderID)));
    this.barcodes = colli.filter((collo) => routeOrders.has(Number(collo.orderID)) && !isTrue(collo.PUDone)).map((collo) => collo.barcode);
    this.aantalPakketten = params.aantalPakketten ?? String(this.barcodes.length);
    this.koerierNaam = params.koerierNaam ?? this.settings.username;
    logger.debug(`Route ${this.routenummer}: ${this.barcodes.length} colli to sign for`);
    await this.verwerkt.check(this.barcodes, PICKED_UP, toStopList(this.routenummer), ALL_SIGNED_MESSAGE);
    this.gathered = true;
  }

  get canSignPickup(): boolean {
    return String(this.aantalPakketten).trim() !== '' && this.koerierNaam.trim() !== '' && !this.verwerkt.alVerwerkt;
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
