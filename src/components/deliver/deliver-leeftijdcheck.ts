import { joinScreenBarcodes, splitScreenBarcodes } from '../../model/BarcodeList';
import { positionText, UNKNOWN_POSITION } from '../../model/PositionText';
import type { EntryMemory, NavigationParams, ShellRouter } from '../../platform/Navigation';
import { GpsService } from '../../services/GpsService';
import { KorvaneService } from '../../services/KorvaneService';
import { logger } from '../../services/KorvaneCourierLogger';
import { storeOnScreen } from '../parts/confirmed-store';
import { PositionCountdown } from '../parts/position-countdown';
import { DELIVERED, RecordedColli, toStopList, type WayOn } from '../parts/recorded-colli';

export const MINIMUM_AGE = 18;

/** Shown instead of the question when the screen is opened again after its answer was recorded. */
export const AGE_CHECK_RECORDED_MESSAGE = 'De leeftijdscontrole is al vastgelegd.';
/** The answer recorded, kept in the screen's history entry and its draft: "ja" or "nee". */
const RECORDED_ANSWER = 'leeftijdcheck';

/**
 * The first birth date, as d-M-yyyy, of someone who is not yet the given age on the day: the day after
 * the last birth date that is. Whoever turns that age on the day passes; someone born on 29 February
 * turns it on 1 March in a year without one.
 */
export function bornBefore(day: Date, years: number): string {
  const year = day.getFullYear() - years;
  // The same day in that year; 29 February becomes 28 February where that year has none.
  const last = new Date(year, day.getMonth(), Math.min(day.getDate(), new Date(year, day.getMonth() + 1, 0).getDate()));
  const first = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
  return `${first.getDate()}-${first.getMonth() + 1}-${first.getFullYear()}`;
}

/** The age check before colli that need it are handed over; both answers are recorded with time and position. */
export class DeliverLeeftijdcheck {
  routenummer = '';
  stopLatLon = '';
  barcodes: string[] = [];
  /** The recipient must have been born before this day. */
  geboortedatum = bornBefore(new Date(), MINIMUM_AGE);
  isStoring = false;
  foutmelding = '';
  /** The answer once recorded: "ja" or "nee". */
  recordedAnswer: string | undefined = undefined;
  readonly positionCountdown: PositionCountdown;
  readonly verwerkt: RecordedColli;

  static readonly needs = [KorvaneService, GpsService, 'Router'] as const;

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'ageCheck' | 'getBarcodeOrders'>,
    gps: Pick<GpsService, 'getCurrentPosition'>,
    private readonly router: Pick<ShellRouter, 'navigate'> & EntryMemory,
  ) {
    this.positionCountdown = new PositionCountdown(gps);
    this.verwerkt = new RecordedColli(korvaneService, router);
  }

  get positionCountdownMessage(): string {
    return this.positionCountdown.positionCountdownMessage;
  }

  /** An answer waits for the position, so that the check is recorded where it took place. */
  get canAntwoorden(): boolean {
    return this.positionCountdown.answered && !this.isStoring && !this.verwerkt.alVerwerkt;
  }

  /** The colli and, once recorded, the answer, for the way back after a restart; undefined until activated. */
  get draft(): NavigationParams | undefined {
    if (this.routenummer === '') return undefined;
    const params: NavigationParams = { routenummer: this.routenummer, stop: this.stopLatLon, barcodes: joinScreenBarcodes(this.barcodes) };
    if (this.recordedAnswer) params[RECORDED_ANSWER] = this.recordedAnswer;
    return params;
  }

  /** Shown once it is known whether these colli were delivered already. */
  async activate(params: NavigationParams): Promise<void> {
    logger.info('Check age', params);
    this.routenummer = params.routenummer ?? '';
    this.stopLatLon = params.stop ?? '';
    this.barcodes = splitScreenBarcodes(params.barcodes);
    this.geboortedatum = bornBefore(new Date(), MINIMUM_AGE);
    await this.verwerkt.check(this.barcodes, DELIVERED, toStopList(this.routenummer));
    // Back after an answer: the check stands; asking again would record a second one.
    const recorded = params[RECORDED_ANSWER];
    if (!this.verwerkt.alVerwerkt && (recorded === 'ja' || recorded === 'nee')) {
      this.recordedAnswer = recorded;
      this.verwerkt.markRecorded(AGE_CHECK_RECORDED_MESSAGE, { ...this.wayOnAfter(recorded === 'ja'), label: 'Verder' });
    }
  }

  attached(): void {
    this.positionCountdown.start({
      fixed: (lat, lon) => logger.debug(`Age check location: ${lat},${lon}`),
      failed: (error) => logger.error('Error getting location for age check', error),
    });
  }

  detached(): void {
    this.positionCountdown.stop();
  }

  /** "Ja": recorded, then on to the recipient's name with the same colli. */
  ontvangerIs18JaarOfOuder(): Promise<void> {
    return this.answer(true);
  }

  /** "Nee": recorded, then on to the report of a delivery that is not possible. */
  ontvangerIsJongerDan18Jaar(): Promise<void> {
    return this.answer(false);
  }

  /** Where an answer leads: the recipient's name with the same colli, or the report of a delivery that is not possible. */
  private wayOnAfter(succeeded: boolean): Omit<WayOn, 'label'> {
    return succeeded
      ? { name: 'deliver-sign-name', params: { routenummer: this.routenummer, stop: this.stopLatLon, barcodes: joinScreenBarcodes(this.barcodes) } }
      : { name: 'deliver-annuleren', params: { routenummer: this.routenummer, stop: this.stopLatLon } };
  }

  private async answer(succeeded: boolean): Promise<void> {
    if (!this.canAntwoorden) return;
    logger.info(`Store age check: ${succeeded ? '18 or older' : 'younger than 18'}`);
    const position = positionText(this.positionCountdown.lat, this.positionCountdown.lon, UNKNOWN_POSITION);
    const stored = await storeOnScreen(
      this,
      (busy) => (this.isStoring = busy),
      () => this.korvaneService.ageCheck(this.barcodes, new Date(), position, succeeded),
      'Error storing age check',
    );
    if (!stored) return;
    this.recordedAnswer = succeeded ? 'ja' : 'nee';
    this.router.rememberInCurrentEntry({ [RECORDED_ANSWER]: this.recordedAnswer });
    const next = this.wayOnAfter(succeeded);
    await this.router.navigate(next.name, next.params);
  }
}
