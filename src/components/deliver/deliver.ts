import type { Collo } from '../../model/Collo';
import type { Stop } from '../../model/Stop';
import { isTrue } from '../../model/StoredFlag';
import { joinScreenBarcodes, splitScreenBarcodes } from '../../model/BarcodeList';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import type { ProgressIndicator } from '../../platform/ProgressIndicator';
import type { BarcodeScanner, ScanFeedback } from '../../platform/scanning/BarcodeScanner';
import { KorvaneService } from '../../services/KorvaneService';
import { logger } from '../../services/KorvaneCourierLogger';
import { ColloScan } from '../parts/collo-scan';
import { ColloSelection, withSelectedCount } from '../parts/collo-selection';

type Progress = Pick<ProgressIndicator, 'start' | 'done' | 'isRunning'>;

export const STOP_NOT_LOADED = 'De gegevens van deze stop konden niet worden geladen.';

/** The colli of a stop that still await delivery, in the stop's order. */
export function undeliveredColli(stop: Stop): Collo[] {
  return stop.Colli.filter((collo) => !isTrue(collo.DELDone));
}

/** The barcodes of a stop's colli that have been delivered already. */
function deliveredBarcodes(stop: Stop): string[] {
  return stop.Colli.filter((collo) => isTrue(collo.DELDone)).map((collo) => collo.barcode);
}

/** The collo selection of a delivery: the courier ticks the colli handed over and goes on by the kind of stop. */
export class Deliver {
  routenummer = '';
  stopLatLon = '';
  stop: Stop | undefined = undefined;
  /** Shown instead of the colli when the stop could not be read. */
  laadfout = '';
  readonly selection = new ColloSelection();
  readonly scan: ColloScan;

  static readonly needs = [KorvaneService, 'Router', 'Progress', 'BarcodeScanner', 'ScanFeedback'] as const;

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'getStop'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    private readonly progress: Progress,
    scanner: BarcodeScanner,
    feedback: ScanFeedback,
  ) {
    this.scan = new ColloScan(this.selection, scanner, feedback);
  }

  get availableColli(): Collo[] {
    return this.selection.availableColli;
  }

  get nSelectedColli(): number {
    return this.selection.nSelectedColli;
  }

  get canSignDeliver(): boolean {
    return this.selection.hasSelection;
  }

  /** "Afleveren", "Brievenbus" behind it on a mailbox stop, and the number ticked. */
  get afleverenLabel(): string {
    return withSelectedCount(this.stop?.Brievenbus ? 'Afleveren Brievenbus' : 'Afleveren', this.nSelectedColli);
  }

  /** The ticked colli, for the way back after a restart; undefined until the stop has been read. */
  get draft(): NavigationParams | undefined {
    if (!this.stop) return undefined;
    return { routenummer: this.routenummer, stop: this.stopLatLon, barcodes: joinScreenBarcodes(this.selection.selectedBarcodes) };
  }

  /** The screen shows at once; the stop fills it when it has been read, with the colli of a draft ticked. */
  activate(params: NavigationParams): void {
    if (!this.progress.isRunning) this.progress.start();
    logger.info('Deliver colli');
    this.routenummer = params.routenummer ?? '';
    this.stopLatLon = params.stop ?? '';
    this.korvaneService.getStop(this.routenummer, this.stopLatLon).then(
      (stop) => {
        this.stop = stop;
        this.selection.reset(undeliveredColli(stop), deliveredBarcodes(stop));
        if (params.barcodes !== undefined) this.selection.tickOnly(splitScreenBarcodes(params.barcodes));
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

  /** The camera is freed when the screen goes. */
  detached(): void {
    void this.scan.closeScan();
  }

  toggleCollo(collo: Collo): void {
    const selected = this.selection.toggleCollo(collo);
    logger.debug(`collo toggled, ${selected} selected`, collo);
  }

  selectAll(): void {
    logger.debug(`all colli selected, ${this.selection.selectAll()} selected`);
  }

  /** On to the age check, the mailbox or the recipient's name, with the ticked barcodes. */
  async signDeliver(): Promise<void> {
    const stop = this.stop;
    if (!stop || !this.canSignDeliver) return;
    await this.scan.closeScan();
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
