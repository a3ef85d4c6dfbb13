import { joinScreenBarcodes, splitScreenBarcodes } from '../model/BarcodeList';
import { positionText, UNKNOWN_POSITION } from '../model/PositionText';
import type { NavigationParams, ShellRouter } from '../platform/Navigation';
import type { GpsService } from '../services/GpsService';
import type { KorvaneService } from '../services/KorvaneService';
import { logger } from '../services/KorvaneCourierLogger';
import { STORE_FAILED_MESSAGE, storeConfirmed } from './ConfirmedStore';
import { PositionCountdown } from './PositionCountdown';

export const MINIMUM_AGE = 18;

/** The date the given number of years before the day, as d-M-yyyy. */
export function yearsBefore(day: Date, years: number): string {
  const date = new Date(day.getFullYear() - years, day.getMonth(), day.getDate());
  return `${date.getDate()}-${date.getMonth() + 1}-${date.getFullYear()}`;
}

/** The age check before colli that need it are handed over; both answers are recorded with time and position. */
export class DeliverLeeftijdcheck {
  routenummer = '';
  stopLatLon = '';
  barcodes: string[] = [];
  /** The recipient must have been born before this day. */
  geboortedatum = yearsBefore(new Date(), MINIMUM_AGE);
  isStoring = false;
  foutmelding = '';
  readonly positionCountdown: PositionCountdown;

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'ageCheck'>,
    gps: Pick<GpsService, 'getCurrentPosition'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
  ) {
    this.positionCountdown = new PositionCountdown(gps);
  }

  get positionCountdownMessage(): string {
    return this.positionCountdown.positionCountdownMessage;
  }

  /** An answer waits for the position, so that the check is recorded where it took place. */
  get canAntwoorden(): boolean {
    return this.positionCountdown.answered && this.barcodes.length > 0 && !this.isStoring;
  }

  activate(params: NavigationParams): void {
    logger.info('Check age', params);
    this.routenummer = params.routenummer ?? '';
    this.stopLatLon = params.stop ?? '';
    this.barcodes = splitScreenBarcodes(params.barcodes);
    this.geboortedatum = yearsBefore(new Date(), MINIMUM_AGE);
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
    return this.answer(true, () =>
      this.router.navigate('deliver-sign-name', { routenummer: this.routenummer, stop: this.stopLatLon, barcodes: joinScreenBarcodes(this.barcodes) }),
    );
  }

  /** "Nee": recorded, then on to the report of a delivery that is not possible. */
  ontvangerIsJongerDan18Jaar(): Promise<void> {
    return this.answer(false, () => this.router.navigate('deliver-annuleren', { routenummer: this.routenummer, stop: this.stopLatLon }));
  }

  private async answer(succeeded: boolean, next: () => Promise<void>): Promise<void> {
    if (!this.canAntwoorden) return;
    this.isStoring = true;
    this.foutmelding = '';
    logger.info(`Store age check: ${succeeded ? '18 or older' : 'younger than 18'}`);
    const position = positionText(this.positionCountdown.lat, this.positionCountdown.lon, UNKNOWN_POSITION);
    const stored = await storeConfirmed(
      () => this.korvaneService.ageCheck(this.barcodes, new Date(), position, succeeded),
      'Error storing age check',
    );
    if (!stored) {
      this.isStoring = false;
      this.foutmelding = STORE_FAILED_MESSAGE;
      return;
    }
    await next();
  }
}
