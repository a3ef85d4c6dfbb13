import { isDoneForStop, isPickupDoneStatus } from '../../model/StatusCode';
import { isTrue } from '../../model/StoredFlag';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import type { KorvaneService } from '../../services/KorvaneService';
import { logger } from '../../services/KorvaneCourierLogger';

/** Shown instead of a recording screen's confirmation once its colli have been recorded. */
export const ALREADY_RECORDED_MESSAGE = 'Deze colli zijn al verwerkt.';

/** One stored collo with its order, as `getBarcodeOrders` yields it. */
type BarcodeOrder = Record<string, unknown>;

/** Tells a collo that a recording screen has recorded already from one that still waits for it. */
export type RecordedRule = (row: BarcodeOrder) => boolean;

export const DELIVERED: RecordedRule = (row) => isTrue(row.DELDone);
export const PICKED_UP: RecordedRule = (row) => isTrue(row.PUDone);
/** A not-delivered report leaves the collo undelivered but gives its order the reason as status. */
export const DELIVERY_REPORTED: RecordedRule = (row) => isTrue(row.DELDone) || isDoneForStop(row.StatusCode);
/** A cancelled pickup leaves the collo waiting but gives its order the reason as status. */
export const PICKUP_REPORTED: RecordedRule = (row) => isTrue(row.PUDone) || isPickupDoneStatus(row.StatusCode);

/** Where the courier goes on from a screen whose colli were recorded already. */
export interface WayOn {
  name: string;
  params?: NavigationParams;
  label: string;
}

export const toStopList = (routenummer: string): WayOn => ({ name: 'route', params: { routenummer }, label: 'Naar de stoplijst' });
export const TO_ROUTES_OVERVIEW: WayOn = { name: 'routes', label: 'Naar het routeoverzicht' };

/**
 * Whether a recording screen was reopened (Back, the phone's back button) after its colli were recorded:
 * then it offers no confirmation again, so the same colli are never sent twice.
 */
export class RecordedColli {
  alVerwerkt = false;
  melding = '';
  wayOn: WayOn = TO_ROUTES_OVERVIEW;

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'getBarcodeOrders'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
  ) {}

  /**
   * Reads the colli from the store: recorded when each one is found and the rule holds for all. An empty list counts
   * as recorded without a read: there is nothing left to record, and the server refuses an operation without
   * barcodes, whose row would then block every later download. A failed read leaves the confirmation offered;
   * storing then reports its own failure.
   */
  async check(barcodes: readonly string[], recorded: RecordedRule, wayOn: WayOn, melding = ALREADY_RECORDED_MESSAGE): Promise<void> {
    this.wayOn = wayOn;
    if (barcodes.length === 0) {
      this.markRecorded(melding, wayOn);
      return;
    }
    try {
      const rows = await this.korvaneService.getBarcodeOrders([...barcodes]);
      const found = new Set(rows.map((row) => String(row.barcode)));
      this.alVerwerkt = barcodes.every((barcode) => found.has(barcode)) && rows.every(recorded);
      this.melding = this.alVerwerkt ? melding : '';
    } catch (error) {
      logger.error('Error reading whether the colli were recorded', error);
    }
  }

  /** Recorded, as the screen itself knows: it offers only the way on, with its own message. */
  markRecorded(melding: string, wayOn: WayOn): void {
    this.alVerwerkt = true;
    this.melding = melding;
    this.wayOn = wayOn;
  }

  verder(): Promise<void> {
    return this.router.navigate(this.wayOn.name, this.wayOn.params);
  }
}
