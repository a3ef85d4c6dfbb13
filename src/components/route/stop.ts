/*
 * Loads one stop from the courier service and offers the ways on from it: delivering, reporting
 * that delivery is not possible, calling the recipient and navigating there. Activation stores the
 * route number and LatLon first and then waits for the stop; everything else on the screen is
 * derived from those three values when asked for. Both delivery screens receive the same
 * parameters, built in one place. Phone calls and navigation go to the injected helpers, so the
 * class opens no address itself.
 */
import type { Stop } from '../../model/Stop';
import { isTrue } from '../../model/StoredFlag';
import { callNumber, type ExternalAddresses } from '../../platform/ExternalAddresses';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import type { ProgressIndicator } from '../../platform/ProgressIndicator';
import { KorvaneService } from '../../services/KorvaneService';
import { logger } from '../../services/KorvaneCourierLogger';
import { NavigationChoice } from '../parts/navigation-choice';

/** One line of the barcode list; the list numbers its lines in this order. */
export interface ColloLine {
  barcode: string;
  delivered: boolean;
}

/** The stop details: recipient, address, notes and colli of one stop, and the ways on from there. */
export class StopDetails {
  routenummer = '';
  /**
   * The key the screen was opened with, kept because it still identifies the stop when no loaded
   * stop can supply its LatLon.
   */
  stopLatLon = '';
  /**
   * Undefined until the load in activate has finished, so each reader has to allow for a missing
   * stop.
   */
  stop: Stop | undefined = undefined;

  static readonly needs = [KorvaneService, 'Router', 'Progress', 'ExternalAddresses', NavigationChoice] as const;

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'getStop'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
    private readonly progress: Pick<ProgressIndicator, 'done'>,
    private readonly externalAddresses: Pick<ExternalAddresses, 'open'>,
    private readonly navigation: Pick<NavigationChoice, 'navigate'>,
  ) {}

  /** Shown once the stop is loaded. */
  async activate(params: NavigationParams): Promise<void> {
    logger.info('Stop opened', params);
    this.routenummer = params.routenummer ?? '';
    this.stopLatLon = params.stop ?? '';
    // A failed load rejects activate, with the route number and key already set but the stop left
    // as it was.
    this.stop = await this.korvaneService.getStop(this.routenummer, this.stopLatLon);
    logger.debug('Stop loaded', this.stop);
  }

  attached(): void {
    // Activation leaves the indicator alone, so one that was started before this screen opened
    // runs until the screen is attached.
    this.progress.done();
  }

  get colliLines(): ColloLine[] {
    // Computed anew on every read; without a stop or without colli it gives an empty list. DELDone
    // is a stored flag, so it goes through isTrue instead of being used as a boolean.
    return (this.stop?.Colli ?? []).map((collo) => ({ barcode: collo.barcode, delivered: isTrue(collo.DELDone) }));
  }

  deliver(): Promise<void> {
    logger.info('Deliver stop colli');
    return this.router.navigate('deliver', this.stopParams());
  }

  annuleren(): Promise<void> {
    logger.info('Cannot deliver stop colli');
    return this.router.navigate('deliver-annuleren', this.stopParams());
  }

  callClient(): Promise<void> {
    return callNumber(this.externalAddresses, this.stop?.Phone);
  }

  navigateToClient(): Promise<void> {
    const stop = this.stop;
    // Without a loaded stop every field is undefined, and the target is passed on like that.
    const target = { latLon: stop?.LatLon, street: stop?.Street, homeNo: stop?.HomeNo, homeNoAdd: stop?.HomeNoAdd, city: stop?.City };
    return this.navigation.navigate(target);
  }

  private stopParams(): NavigationParams {
    // The loaded stop's LatLon takes precedence over the requested key. The fallback applies only
    // to null or undefined, so an empty LatLon would be passed on as it is.
    return { routenummer: this.routenummer, stop: String(this.stop?.LatLon ?? this.stopLatLon) };
  }
}
