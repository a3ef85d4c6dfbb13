import type { Collo } from '../model/Collo';
import type { Stop } from '../model/Stop';
import { isTrue } from '../model/StoredFlag';
import { joinScreenBarcodes } from '../model/BarcodeList';
import type { NavigationParams, ShellRouter } from '../platform/Navigation';
import type { ProgressIndicator } from '../platform/ProgressIndicator';
import type { KorvaneService } from '../services/KorvaneService';
import { logger } from '../services/KorvaneCourierLogger';
import { ColloSelection } from './ColloSelection';

type Progress = Pick<ProgressIndicator, 'start' | 'done' | 'isRunning'>;

export const STOP_NOT_LOADED = 'De gegevens van deze stop konden niet worden geladen.';

/** The colli of a stop that still await delivery, in the stop's order. */
export function undeliveredColli(stop: Stop): Collo[] {
  return stop.Colli.filter((collo) => !isTrue(collo.DELDone));
}

/** The collo selection of a delivery: the courier ticks the colli handed over and goes on by the kind of stop. */
export class Deliver {
  routenummer = '';
  stopLatLon = '';
  stop: Stop | undefined = undefined;
  /** Shown instead of the colli when the stop could not be read. */
  laadfout = '';
  readonly selection = new ColloSelection();

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'getStop'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    private readonly progress: Progress,
  ) {}

  get availableColli(): Collo[] {
    return this.selection.availableColli;
  }

  get nSelectedColli(): number {
    return this.selection.nSelectedColli;
  }

  get canSignDeliver(): boolean {
    return this.selection.hasSelection;
  }

  /** The screen shows at once; the stop fills it when it has been read. */
  activate(params: NavigationParams): void {
    if (!this.progress.isRunning) this.progress.start();
    logger.info('Deliver colli');
    this.routenummer = params.routenummer ?? '';
    this.stopLatLon = params.stop ?? '';
    this.korvaneService.getStop(this.routenummer, this.stopLatLon).then(
      (stop) => {
        this.stop = stop;
        this.selection.reset(undeliveredColli(stop));
        logger.debug('stop info fetched', stop);
      },
      (error: unknown) => {
        this.laadfout = STOP_NOT_LOADED;
        logger.error('Error fetching stop info', error);
      },
    );
  }

  attached(): void {
    this.progress.done();
  }

  toggleCollo(collo: Collo): void {
    const selected = this.selection.toggleCollo(collo);
    logger.debug(`collo toggled, ${selected} selected`, collo);
  }

  /** On to the age check, the mailbox or the recipient's name, with the ticked barcodes. */
  signDeliver(): Promise<void> {
    const stop = this.stop;
    if (!stop || !this.canSignDeliver) return Promise.resolve();
    const params = { routenummer: this.routenummer, stop: stop.LatLon ?? this.stopLatLon, barcodes: joinScreenBarcodes(this.selection.selectedBarcodes) };
    if (stop.LeeftijdCheck) {
      logger.info('Check age');
      return this.router.navigate('deliver-leeftijdcheck', params);
    }
    if (stop.Brievenbus) {
      logger.info('Deliver mailbox');
      return this.router.navigate('deliver-brievenbus', params);
    }
    logger.info('Customer signature');
    return this.router.navigate('deliver-sign-name', params);
  }
}
