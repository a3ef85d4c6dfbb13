import { joinScreenBarcodes, splitScreenBarcodes } from '../../model/BarcodeList';
import { positionText, UNKNOWN_POSITION } from '../../model/PositionText';
import type { Stop } from '../../model/Stop';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import { GpsService } from '../../services/GpsService';
import { KorvaneService } from '../../services/KorvaneService';
import { logger } from '../../services/KorvaneCourierLogger';
import { storeOnScreen } from '../parts/confirmed-store';
import { DELIVERED, RecordedColli, toStopList } from '../parts/recorded-colli';

/** A delivery through the recipient's mailbox: time and position, no signature. */
export class DeliverBrievenbus {
  routenummer = '';
  stopLatLon = '';
  barcodes: string[] = [];
  stop: Stop | undefined = undefined;
  lat: number | undefined = undefined;
  lon: number | undefined = undefined;
  /** True while a confirmation is being stored: a second tap must not store a second delivery. */
  isStoring = false;
  foutmelding = '';
  readonly verwerkt: RecordedColli;

  static readonly needs = [KorvaneService, GpsService, 'Router'] as const;

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'getStop' | 'colliDeliveredBrievenbus' | 'getBarcodeOrders'>,
    private readonly gps: Pick<GpsService, 'getCurrentPosition'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
  ) {
    this.verwerkt = new RecordedColli(korvaneService, router);
  }

  get canDeliverAfronden(): boolean {
    return this.lat !== undefined && this.lon !== undefined && !this.isStoring && !this.verwerkt.alVerwerkt;
  }

  /** The colli, for the way back after a restart; undefined until the stop has been read. */
  get draft(): NavigationParams | undefined {
    if (!this.stop) return undefined;
    return { routenummer: this.routenummer, stop: this.stopLatLon, barcodes: joinScreenBarcodes(this.barcodes) };
  }

  /** Shown once the stop has been read and it is known whether these colli were delivered already. */
  async activate(params: NavigationParams): Promise<void> {
    logger.info('Deliver mailbox');
    this.routenummer = params.routenummer ?? '';
    this.stopLatLon = params.stop ?? '';
    this.barcodes = splitScreenBarcodes(params.barcodes);
    this.stop = await this.korvaneService.getStop(this.routenummer, this.stopLatLon);
    await this.verwerkt.check(this.barcodes, DELIVERED, toStopList(this.routenummer));
  }

  attached(): void {
    this.gps.getCurrentPosition().then(
      (position) => {
        this.lat = position.coords.latitude;
        this.lon = position.coords.longitude;
        logger.debug(`Mailbox delivery location: ${this.lat},${this.lon}`);
      },
      () => {
        this.lat = -1;
        this.lon = -1;
      },
    );
  }

  /** Records the mailbox delivery once; a failed store shows a message and can be confirmed again. */
  async deliverAfronden(): Promise<void> {
    if (!this.canDeliverAfronden) return;
    const position = positionText(this.lat, this.lon, UNKNOWN_POSITION);
    logger.info('store colli delivered mailbox');
    const stored = await storeOnScreen(
      this,
      (busy) => (this.isStoring = busy),
      () => this.korvaneService.colliDeliveredBrievenbus(this.barcodes, new Date(), position),
      'Error storing colli delivered mailbox',
    );
    if (!stored) return;
    logger.info('Mailbox delivery finished');
    await this.router.navigate('deliver-afgerond', { routenummer: this.routenummer, stop: this.stop?.LatLon ?? this.stopLatLon });
  }
}
