import type { Collo } from '../../model/Collo';
import type { Order } from '../../model/Order';
import { isTrue } from '../../model/StoredFlag';
import { callNumber, type ExternalAddresses } from '../../platform/ExternalAddresses';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import { KorvaneService } from '../../services/KorvaneService';
import { storeOnScreen } from '../parts/confirmed-store';
import { PICKUP_REPORTED, RecordedColli, TO_ROUTES_OVERVIEW } from '../parts/recorded-colli';
import { loadPickup, pickupKey, type PickupKey, pickupParams, type PickupService, type PickupSettings } from './pickup-orders';
import { SettingsService } from '../../services/SettingsService';

export const NO_REASON = -1;

/** The reasons a pickup could not be made, after the choice that names none. */
export const REDENEN_NIET_OPGEHAALD: readonly { value: number; text: string }[] = [
  { value: NO_REASON, text: 'Kies een reden waarom niet kunnen ophalen' },
  { value: 31, text: 'Niemand aanwezig' },
  { value: 32, text: 'Pakketten stonden niet klaar' },
  { value: 33, text: 'Geannuleerd volgens verzender' },
  { value: 34, text: 'Verkeerd pick-up adres' },
];

/** A pickup that could not be made: the reason, an optional note, recorded for the colli still waiting. */
export class PickupAnnuleren {
  bundelID: string | undefined = undefined;
  pickupOrderID: string | undefined = undefined;
  orders: Order[] = [];
  colli: Collo[] = [];
  PUPhone: string | null | undefined = undefined;
  /** The chosen reason; the selector hands it over as the text of its value. */
  redenNietOpgehaald: number | string = NO_REASON;
  /** The typed note; absent until typed. */
  extraNotitie: string | undefined = undefined;
  isAnnuleren = false;
  foutmelding = '';
  readonly verwerkt: RecordedColli;
  private loaded = false;

  static readonly needs = [KorvaneService, SettingsService, 'Router', 'ExternalAddresses'] as const;

  constructor(
    private readonly korvaneService: PickupService & Pick<KorvaneService, 'colliNotPickedUp' | 'getBarcodeOrders'>,
    private readonly settings: PickupSettings,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    private readonly externalAddresses: Pick<ExternalAddresses, 'open'>,
  ) {
    this.verwerkt = new RecordedColli(korvaneService, router);
  }

  /** The reason and note, for the way back after a restart; undefined until the pickup has been read. */
  get draft(): NavigationParams | undefined {
    if (!this.loaded) return undefined;
    const params: NavigationParams = { ...pickupParams(this.key), redenNietOpgehaald: String(this.redenNietOpgehaald) };
    if (this.extraNotitie) params.extraNotitie = this.extraNotitie;
    return params;
  }

  /** Shown once the pickup has been read; a draft's reason and note come back. */
  async activate(params: NavigationParams): Promise<void> {
    const key = pickupKey(params);
    this.bundelID = key.bundelID;
    this.pickupOrderID = key.pickupOrderID;
    const { orders, colli } = await loadPickup(this.korvaneService, this.settings, key);
    this.orders = orders;
    this.PUPhone = orders.at(0)?.PUPhone;
    this.colli = colli;
    await this.verwerkt.check(colli.map((collo) => collo.barcode), PICKUP_REPORTED, TO_ROUTES_OVERVIEW);
    if (REDENEN_NIET_OPGEHAALD.some((reden) => String(reden.value) === params.redenNietOpgehaald)) this.redenNietOpgehaald = params.redenNietOpgehaald ?? NO_REASON;
    this.extraNotitie = params.extraNotitie;
    this.loaded = true;
  }

  get canPickupAnnuleren(): boolean {
    return Number(this.redenNietOpgehaald) > NO_REASON && !this.isAnnuleren && !this.verwerkt.alVerwerkt;
  }

  /** Always offered: the courier is asked to call before cancelling. */
  callClient(): Promise<void> {
    return callNumber(this.externalAddresses, this.PUPhone);
  }

  /** Records the failed pickup for the colli not picked up yet; when storing fails the courier can try again. */
  async pickupAnnuleren(): Promise<void> {
    if (!this.canPickupAnnuleren) return;
    const barcodes = this.colli.filter((collo) => !isTrue(collo.PUDone)).map((collo) => collo.barcode);
    const stored = await storeOnScreen(
      this,
      (busy) => (this.isAnnuleren = busy),
      () => this.korvaneService.colliNotPickedUp(barcodes, String(this.redenNietOpgehaald), this.extraNotitie || undefined, new Date()),
      'Error storing failed pickup',
    );
    if (!stored) return;
    // Still marked while the next screen opens: a second tap must not record the cancellation again.
    await this.router.navigate('bundel-pickup-afgerond', pickupParams(this.key));
  }

  private get key(): PickupKey {
    return { bundelID: this.bundelID, pickupOrderID: this.pickupOrderID };
  }
}
