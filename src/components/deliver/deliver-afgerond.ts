import type { Stop } from '../../model/Stop';
import type { NavigationParams, ShellRouter } from '../../platform/Navigation';
import { KorvaneService } from '../../services/KorvaneService';
import { logger } from '../../services/KorvaneCourierLogger';

const isOpen = (stop: Stop): boolean => !stop.Done;
const latLonParam = (stop: Stop): string => stop.LatLon ?? '';

/** The end of a delivery, a mailbox delivery or a report of a delivery that was not possible. */
export class DeliverAfgerond {
  routenummer = '';
  stopLatLon = '';
  /** Every stop of the route on the route date, in the stop list's order; absent until read (or when it could not be). */
  stops: Stop[] | undefined = undefined;

  static readonly needs = [KorvaneService, 'Router'] as const;

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'getRouteStops'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
  ) {}

  /** The route's open stops in the stop list's order; absent until read. */
  get openStops(): Stop[] | undefined {
    return this.stops?.filter(isOpen);
  }

  get canVolgendAdres(): boolean {
    return (this.openStops?.length ?? 0) > 0;
  }

  /** Only known once the stops have been read: the last-order warning is never shown on a guess. */
  get isLaatsteAdres(): boolean {
    return this.openStops?.length === 0;
  }

  /** What was reported for the stop just handled, when it was reported as not deliverable; read back from the store. */
  get gemeld(): string {
    const afloop = this.stops?.find((stop) => latLonParam(stop) === this.stopLatLon)?.Afloop;
    return afloop?.soort === 'nietAfgeleverd' ? afloop.tekst : '';
  }

  /**
   * The first open stop after the one just handled, in the stop list's order (done stops kept, so the place of a stop
   * that is now done still counts); the first open stop of the route when none follows.
   */
  private nextOpenStop(): Stop | undefined {
    const stops = this.stops ?? [];
    const current = stops.findIndex((stop) => latLonParam(stop) === this.stopLatLon);
    return stops.slice(current + 1).find(isOpen) ?? stops.find(isOpen);
  }

  /** Reads the route's stops. The action is already stored, so an unreadable route still shows the screen. */
  async activate(params: NavigationParams): Promise<void> {
    this.routenummer = params.routenummer ?? '';
    this.stopLatLon = params.stop ?? '';
    try {
      this.stops = await this.korvaneService.getRouteStops(this.routenummer);
    } catch (error) {
      logger.error('Error fetching route stops', error);
    }
  }

  /** Opens the next open stop of the route. */
  volgendAdres(): Promise<void> {
    const next = this.nextOpenStop();
    if (!next) return Promise.resolve();
    return this.router.navigate('stop', { routenummer: this.routenummer, stop: latLonParam(next) });
  }

  routeOverzicht(): Promise<void> {
    return this.router.navigate('route', { routenummer: this.routenummer });
  }
}
