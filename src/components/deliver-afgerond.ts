import type { Stop } from '../model/Stop';
import type { NavigationParams, ShellRouter } from '../platform/Navigation';
import type { KorvaneService } from '../services/KorvaneService';
import { logger } from '../services/KorvaneCourierLogger';

/** The end of a delivery, a mailbox delivery or a report of a delivery that was not possible. */
export class DeliverAfgerond {
  routenummer = '';
  stopLatLon = '';
  /** The route's open stops in the stop list's order; absent until read (or when they could not be). */
  openStops: Stop[] | undefined = undefined;

  constructor(
    private readonly korvaneService: Pick<KorvaneService, 'getRouteStops'>,
    private readonly router: Pick<ShellRouter, 'navigate'>,
  ) {}

  get canVolgendAdres(): boolean {
    return (this.openStops?.length ?? 0) > 0;
  }

  /** Only known once the stops have been read: the last-order warning is never shown on a guess. */
  get isLaatsteAdres(): boolean {
    return this.openStops?.length === 0;
  }

  /** Reads the route's open stops. The action is already stored, so an unreadable route still shows the screen. */
  async activate(params: NavigationParams): Promise<void> {
    this.routenummer = params.routenummer ?? '';
    this.stopLatLon = params.stop ?? '';
    try {
      const stops = await this.korvaneService.getRouteStops(this.routenummer);
      this.openStops = stops.filter((stop) => !stop.Done);
    } catch (error) {
      logger.error('Error fetching route stops', error);
    }
  }

  /** Opens the first open stop of the route. */
  volgendAdres(): Promise<void> {
    const next = this.openStops?.[0];
    if (!next) return Promise.resolve();
    return this.router.navigate('stop', { routenummer: this.routenummer, stop: next.LatLon ?? '' });
  }

  routeOverzicht(): Promise<void> {
    return this.router.navigate('route', { routenummer: this.routenummer });
  }
}
