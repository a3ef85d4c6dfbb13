import { joinScreenBarcodes, splitScreenBarcodes } from '../../model/BarcodeList';
import type { Collo } from '../../model/Collo';
import type { Order } from '../../model/Order';
import { NO_PICKUP_POSITION, positionText } from '../../model/PositionText';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import type { ProgressIndicator } from '../../platform/ProgressIndicator';
import { GpsService } from '../../services/GpsService';
import { logger } from '../../services/KorvaneCourierLogger';
import { PositionCountdown } from '../parts/position-countdown';
import { loadDay, loadPickup, pickupKey, type PickupKey, pickupParams, type PickupService, type PickupSettings } from './pickup-orders';
import { KorvaneService } from '../../services/KorvaneService';
import { SettingsService } from '../../services/SettingsService';

type Progress = Pick<ProgressIndicator, 'start' | 'done' | 'isRunning'>;

/** The sender's name for a pickup, and the position where it is signed. */
export class BundelPickupSign {
  barcodes: string[] = [];
  colli: Collo[] = [];
  orders: Order[] = [];
  /** The first order's sender, signed for when no other name is typed. */
  defaultName = '';
  /** The name as typed; absent until typed. */
  klantNaam: string | undefined = undefined;
  private readonly position: PositionCountdown;
  private key: PickupKey = {};
  /** The barcodes as received: without them the screen takes every collo of the pickup, also on the way back. */
  private receivedBarcodes: string | undefined = undefined;
  private loaded = false;

  static readonly needs = [KorvaneService, SettingsService, GpsService, 'Router', 'Progress'] as const;

  constructor(
    private readonly korvaneService: PickupService,
    private readonly settings: PickupSettings,
    gps: Pick<GpsService, 'getCurrentPosition'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    private readonly progress: Progress,
  ) {
    this.position = new PositionCountdown(gps);
  }

  /** The typed name, for the way back after a restart; undefined until the pickup has been read. */
  get draft(): NavigationParams | undefined {
    if (!this.loaded) return undefined;
    const params = pickupParams(this.key);
    if (this.receivedBarcodes !== undefined) params.barcodes = this.receivedBarcodes;
    if (this.klantNaam) params.klantNaam = this.klantNaam;
    return params;
  }

  /**
   * Takes the ticked colli when given, otherwise every collo of the pickup (those picked up already too); a draft's
   * typed name comes back.
   */
  async activate(params: NavigationParams): Promise<void> {
    if (!this.progress.isRunning) this.progress.start();
    this.key = pickupKey(params);
    this.receivedBarcodes = params.barcodes;
    try {
      await this.load(params.barcodes);
    } catch (error) {
      // The screen will not be shown, so no position request will stop the indicator.
      this.progress.done();
      throw error;
    }
    this.defaultName = this.orders.at(0)?.PUName ?? '';
    this.klantNaam = params.klantNaam;
    this.loaded = true;
  }

  /** Asks for the position; the progress indicator runs until it answers. */
  attached(): void {
    this.position.start({
      fixed: () => this.progress.done(),
      failed: (error) => {
        logger.warn('Position for the pickup could not be determined', error);
        this.progress.done();
      },
    });
  }

  detached(): void {
    this.position.stop();
  }

  get lat(): number | undefined {
    return this.position.lat;
  }

  get lon(): number | undefined {
    return this.position.lon;
  }

  get positionCountdownMessage(): string {
    return this.position.positionCountdownMessage;
  }

  get canPickupAfronden(): boolean {
    return this.position.answered;
  }

  /** Opens the signature with the typed name (or the sender's) and the position ("-1,-1" without a fix). */
  async pickupAfronden(): Promise<void> {
    if (!this.canPickupAfronden) return;
    await this.router.navigate('bundel-pickup-sign-signature', {
      ...pickupParams(this.key),
      barcodes: joinScreenBarcodes(this.barcodes),
      klantNaam: this.klantNaam || this.defaultName,
      position: positionText(this.lat, this.lon, NO_PICKUP_POSITION),
    });
  }

  private async load(barcodes: string | undefined): Promise<void> {
    if (barcodes !== undefined) {
      this.barcodes = splitScreenBarcodes(barcodes);
      const chosen = new Set(this.barcodes);
      const day = await loadDay(this.korvaneService, this.settings);
      this.colli = day.colli.filter((collo) => chosen.has(collo.barcode));
      const orderIDs = new Set(this.colli.map((collo) => Number(collo.orderID)));
      this.orders = day.orders.filter((order) => orderIDs.has(Number(order.orderID)));
    } else {
      const pickup = await loadPickup(this.korvaneService, this.settings, this.key);
      this.orders = pickup.orders;
      this.colli = pickup.colli;
      this.barcodes = this.colli.map((collo) => collo.barcode);
    }
  }
}
