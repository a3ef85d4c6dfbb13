import type { Bundel } from './Bundel';
import type { Order } from './Order';
import type { Route } from './Route';

/** What the routes overview shows for a date range. */
export interface RoutesAndBundels {
  routes: Route[];
  bundels: Bundel[];
  pickups: Order[];
}
