import type { Stop } from '../../model/Stop';
import type { PhotoCamera } from '../../platform/Camera';
import { callNumber, type ExternalAddresses } from '../../platform/ExternalAddresses';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import type { ProgressIndicator } from '../../platform/ProgressIndicator';
import { KorvaneService } from '../../services/KorvaneService';
import { logger } from '../../services/KorvaneCourierLogger';
import { storeOnScreen } from '../parts/confirmed-store';
import { undeliveredColli } from './deliver';
import { DELIVERY_REPORTED, RecordedColli, toStopList } from '../parts/recorded-colli';
import { takeProofPhoto } from './take-proof-photo';

type Progress = Pick<ProgressIndicator, 'start' | 'done' | 'isRunning'>;

/** No reason chosen yet. */
export const GEEN_REDEN = -1;
/** "Overig": asks for a note instead of a photo. */
export const REDEN_OVERIG = 220;
/** A note for "Overig" must be longer than this. */
const MIN_OPMERKING_LENGTH = 5;

/** The reasons offered, in this order; the code also becomes the orders' status. */
export const REDENEN: readonly { code: number; text: string }[] = [
  { code: GEEN_REDEN, text: 'Kies een reden' },
  { code: 170, text: 'Ontvanger is niet aanwezig' },
  { code: 210, text: 'Bedrijfsadres' },
  { code: 190, text: 'Aflevering is geweigerd door ontvanger' },
  { code: 200, text: 'Verkeerd adres' },
  { code: REDEN_OVERIG, text: 'Overig' },
];

/** The report of a delivery that is not possible: the reason, a note and, for most reasons, a photo. */
export class DeliverAnnuleren {
  routenummer = '';
  stopLatLon = '';
  stop: Stop | undefined = undefined;
  redenNietAfgeleverd = GEEN_REDEN;
  extraNotitie: string | undefined = undefined;
  foto: string | undefined = undefined;
  isAnnuleren = false;
  foutmelding = '';
  readonly redenen = REDENEN;
  readonly verwerkt: RecordedColli;

  static readonly needs = [KorvaneService, 'Camera', 'ExternalAddresses', 'Router', 'Progress'] as const;

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'getStop' | 'colliNotDelivered' | 'getBarcodeOrders'>,
    private readonly camera: PhotoCamera,
    private readonly externalAddresses: Pick<ExternalAddresses, 'open'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    private readonly progress: Progress,
  ) {
    this.verwerkt = new RecordedColli(korvaneService, router);
  }

  private get isOverig(): boolean {
    return this.redenNietAfgeleverd === REDEN_OVERIG;
  }

  private get hasOpmerking(): boolean {
    return (this.extraNotitie?.length ?? 0) > MIN_OPMERKING_LENGTH;
  }

  get canDeliverAnnuleren(): boolean {
    if (this.isAnnuleren || this.verwerkt.alVerwerkt) return false;
    if (this.isOverig) return this.hasOpmerking;
    return this.redenNietAfgeleverd > GEEN_REDEN && !!this.foto;
  }

  get showPODMessage(): boolean {
    return !this.isOverig && !this.foto;
  }

  get showOpmerkingMessage(): boolean {
    return this.isOverig && !this.hasOpmerking;
  }

  get canCallClient(): boolean {
    return !!this.stop?.Phone;
  }

  /** The reason, note and photo, for the way back after a restart; undefined until the stop has been read. */
  get draft(): NavigationParams | undefined {
    if (!this.stop) return undefined;
    const params: NavigationParams = { routenummer: this.routenummer, stop: this.stopLatLon, redenNietAfgeleverd: String(this.redenNietAfgeleverd) };
    if (this.extraNotitie) params.extraNotitie = this.extraNotitie;
    if (this.foto) params.foto = this.foto;
    return params;
  }

  /** Shown once the stop has been read and it is known whether any of its colli is left to report; a draft's entries come back. */
  async activate(params: NavigationParams): Promise<void> {
    logger.info('Specify delivery cancellation', params);
    if (!this.progress.isRunning) this.progress.start();
    this.routenummer = params.routenummer ?? '';
    this.stopLatLon = params.stop ?? '';
    try {
      this.stop = await this.korvaneService.getStop(this.routenummer, this.stopLatLon);
      const barcodes = this.stop.Colli.map((collo) => collo.barcode);
      await this.verwerkt.check(barcodes, DELIVERY_REPORTED, toStopList(this.routenummer));
      this.restoreEntries(params);
    } catch (error) {
      this.progress.done();
      throw error;
    }
  }

  private restoreEntries(params: NavigationParams): void {
    const reden = Number(params.redenNietAfgeleverd);
    if (REDENEN.some((each) => each.code === reden)) this.redenNietAfgeleverd = reden;
    this.extraNotitie = params.extraNotitie;
    this.foto = params.foto;
  }

  attached(): void {
    this.progress.done();
  }

  callClient(): Promise<void> {
    return callNumber(this.externalAddresses, this.stop?.Phone);
  }

  /** Takes the proof photo; a new one replaces the previous one, a failed one keeps it. */
  async maakFoto(): Promise<void> {
    const foto = await takeProofPhoto(this.camera, 'Error getting picture');
    if (foto) this.foto = foto;
  }

  /** Reports every undelivered collo of the stop, once; a failed store shows a message and can be confirmed again. */
  async deliverAnnuleren(): Promise<void> {
    const stop = this.stop;
    if (!stop || !this.canDeliverAnnuleren) return;
    logger.info('Store colli not delivered');
    const barcodes = undeliveredColli(stop).map((collo) => collo.barcode);
    const stored = await storeOnScreen(
      this,
      (busy) => (this.isAnnuleren = busy),
      () => this.korvaneService.colliNotDelivered(barcodes, String(this.redenNietAfgeleverd), this.extraNotitie || undefined, new Date(), this.foto),
      'Error storing colli not delivered',
    );
    if (!stored) return;
    logger.info('Colli not delivered finished');
    await this.router.navigate('deliver-afgerond', { routenummer: this.routenummer, stop: stop.LatLon ?? this.stopLatLon });
  }
}
