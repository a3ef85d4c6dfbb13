import { joinScreenBarcodes, splitScreenBarcodes } from '../../model/BarcodeList';
import { DeliverType, hasDeliverType } from '../../model/DeliverType';
import { positionText, UNKNOWN_POSITION } from '../../model/PositionText';
import type { Stop } from '../../model/Stop';
import type { PhotoCamera } from '../../platform/Camera';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import type { ProgressIndicator } from '../../platform/ProgressIndicator';
import { GpsService } from '../../services/GpsService';
import { KorvaneService } from '../../services/KorvaneService';
import { logger } from '../../services/KorvaneCourierLogger';
import { PositionCountdown } from '../parts/position-countdown';
import { takeProofPhoto } from './take-proof-photo';

type Progress = Pick<ProgressIndicator, 'start' | 'done' | 'isRunning'>;

const hasText = (value: string | null | undefined): value is string => typeof value === 'string' && value.length > 0;

/** The recipient's data of a delivery: the name, or the neighbours with their address and a photo, and the position. */
export class DeliverSignName {
  routenummer = '';
  stopLatLon = '';
  barcodes: string[] = [];
  stop: Stop | undefined = undefined;
  origineelOntvangerNaam = '';
  ontvangerNaam: string | undefined = undefined;
  magAfleverenBijDeBuren = true;
  burenAdres: string | undefined = undefined;
  foto: string | undefined = undefined;
  readonly positionCountdown: PositionCountdown;
  private afgeleverdBijDeBuren_ = false;

  static readonly needs = [KorvaneService, GpsService, 'Camera', 'Router', 'Progress'] as const;

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'getStop' | 'getBarcodeOrders'>,
    gps: Pick<GpsService, 'getCurrentPosition'>,
    private readonly camera: PhotoCamera,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    private readonly progress: Progress,
  ) {
    this.positionCountdown = new PositionCountdown(gps);
  }

  get lat(): number | undefined {
    return this.positionCountdown.lat;
  }

  get lon(): number | undefined {
    return this.positionCountdown.lon;
  }

  get positionCountdownMessage(): string {
    return this.positionCountdown.positionCountdownMessage;
  }

  /** The neighbours switch; every change runs `afgeleverdBijDeBurenChanged`. */
  get afgeleverdBijDeBuren(): boolean {
    return this.afgeleverdBijDeBuren_;
  }

  set afgeleverdBijDeBuren(value: boolean) {
    const old = this.afgeleverdBijDeBuren_;
    this.afgeleverdBijDeBuren_ = value;
    if (value !== old) this.afgeleverdBijDeBurenChanged(value, old);
  }

  /** What the courier must still give before the signature; the position has its own message. */
  get ontbrekend(): string[] {
    if (!this.afgeleverdBijDeBuren) return hasText(this.ontvangerNaam) || hasText(this.origineelOntvangerNaam) ? [] : ['de naam van de ontvanger'];
    return [
      ...(hasText(this.burenAdres) ? [] : ['het adres van de buren']),
      ...(hasText(this.foto) ? [] : ['een foto']),
      ...(hasText(this.ontvangerNaam) ? [] : ['de naam van de ontvanger']),
    ];
  }

  /** Says what "Handtekening" still waits for, while anything is missing. */
  get ontbrekendMelding(): string {
    const missing = this.ontbrekend;
    if (missing.length === 0) return '';
    const listed = missing.length === 1 ? missing[0] : `${missing.slice(0, -1).join(', ')} en ${missing.at(-1)}`;
    return `Voor de handtekening is nog nodig: ${listed}.`;
  }

  get canDeliverSignature(): boolean {
    return this.positionCountdown.answered && this.ontbrekend.length === 0;
  }

  /** What was entered, for the way back after a restart; undefined until the stop has been read. */
  get draft(): NavigationParams | undefined {
    if (!this.stop) return undefined;
    const params: NavigationParams = {
      routenummer: this.routenummer,
      stop: this.stopLatLon,
      barcodes: joinScreenBarcodes(this.barcodes),
      afgeleverdBijDeBuren: String(this.afgeleverdBijDeBuren),
    };
    if (hasText(this.ontvangerNaam)) params.ontvangerNaam = this.ontvangerNaam;
    if (hasText(this.burenAdres)) params.burenAdres = this.burenAdres;
    if (hasText(this.foto)) params.proofOfDeliveryFoto = this.foto;
    return params;
  }

  /**
   * Shown once the stop and its orders have been read; fails (and the screen is not shown) when they cannot be. The
   * entries of a draft come back with it.
   */
  async activate(params: NavigationParams): Promise<void> {
    logger.info('Deliver colli');
    if (!this.progress.isRunning) this.progress.start();
    this.routenummer = params.routenummer ?? '';
    this.stopLatLon = params.stop ?? '';
    this.barcodes = splitScreenBarcodes(params.barcodes);
    try {
      // Both reads at once: each waits its turn in the store, and the screen shows only when both have answered.
      const [stop, orders] = await Promise.all([
        this.korvaneService.getStop(this.routenummer, this.stopLatLon),
        this.korvaneService.getBarcodeOrders(this.barcodes),
      ]);
      this.stop = stop;
      this.origineelOntvangerNaam = stop.Name ?? '';
      logger.debug('deliver stop info fetched', stop);
      this.magAfleverenBijDeBuren = !orders.some((order) => hasDeliverType(order.DELType, DeliverType.NietAfleverenBijDeBuren));
      logger.debug(`May deliver at the neighbors: ${this.magAfleverenBijDeBuren}`);
      this.restoreEntries(params);
    } catch (error) {
      this.progress.done();
      logger.error('Error fetching deliver stop info', error);
      throw error;
    }
  }

  private restoreEntries(params: NavigationParams): void {
    this.afgeleverdBijDeBuren = params.afgeleverdBijDeBuren === 'true' && this.magAfleverenBijDeBuren;
    this.ontvangerNaam = params.ontvangerNaam;
    this.burenAdres = params.burenAdres;
    this.foto = params.proofOfDeliveryFoto;
  }

  /** Asks for the position, with the countdown the courier watches. */
  attached(): void {
    this.positionCountdown.start({
      fixed: (lat, lon) => {
        logger.debug(`Delivery location: ${lat},${lon}`);
        this.progress.done();
      },
      failed: (error) => {
        logger.error('Error getting location for delivery', error);
        this.progress.done();
      },
    });
  }

  detached(): void {
    this.positionCountdown.stop();
  }

  afgeleverdBijDeBurenChanged(newValue: boolean | undefined, oldValue: boolean | undefined): void {
    if (oldValue === undefined || newValue === oldValue) return;
    // At the neighbours the stop's name no longer counts: the courier types the neighbour's.
    this.origineelOntvangerNaam = newValue ? '' : (this.stop?.Name ?? '');
    logger.debug(`Delivery at neighbors toggled: ${newValue}`);
  }

  /** On to the signature, with everything typed; the neighbours' address and the photo whenever they have a value. */
  deliverSignature(): Promise<void> {
    if (!this.canDeliverSignature) return Promise.resolve();
    const params: NavigationParams = {
      routenummer: this.routenummer,
      stop: this.stopLatLon,
      position: positionText(this.lat, this.lon, UNKNOWN_POSITION),
      barcodes: joinScreenBarcodes(this.barcodes),
      ontvangerNaam: hasText(this.ontvangerNaam) ? this.ontvangerNaam : this.origineelOntvangerNaam,
      afgeleverdBijDeBuren: String(this.afgeleverdBijDeBuren),
    };
    if (hasText(this.burenAdres)) params.burenAdres = this.burenAdres;
    if (hasText(this.foto)) params.proofOfDeliveryFoto = this.foto;
    logger.info('Get customer signature');
    return this.router.navigate('deliver-sign-signature', params);
  }

  /** Takes the proof photo; a failed picture keeps the one taken before. */
  async maakFoto(): Promise<void> {
    logger.debug('Take picture');
    const foto = await takeProofPhoto(this.camera, 'Error taking picture');
    if (foto) this.foto = foto;
  }
}
