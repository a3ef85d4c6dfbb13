import type { Collo } from './Collo';
import { DeliverType, hasDeliverType } from './DeliverType';
import { sumAantalColli, type Order } from './Order';
import { isTrue } from './StoredFlag';
import { type StopAfloop, stopOutcome } from './StopOutcome';

/** One delivery address of a route: the route's orders that share one `DELLatLon` text. */
export interface Stop {
  Street: string | null | undefined;
  HomeNo: number | null | undefined;
  HomeNoAdd: string | null | undefined;
  Postalcode: string | null | undefined;
  City: string | null | undefined;
  Name: string | null | undefined;
  Phone: string | null | undefined;
  Note: string;
  AantalColli: number;
  AantalOrders: number;
  Colli: Collo[];
  LatLon: string | null | undefined;
  PUDone: boolean;
  Brievenbus: boolean;
  LeeftijdCheck: boolean;
  Done: boolean;
  MagAfleverenBijDeBuren: boolean;
  Eta: string | null | undefined;
  /** How the stop ended; only a done stop shows it. */
  Afloop: StopAfloop;
}

/** What the stop list and the stop record build differently. */
export interface StopDifferences {
  /** When an order counts as done at its stop. */
  isDone(order: Order): boolean;
  /** The stop list shows the first order's `Eta`; the stop record has none. */
  withEta: boolean;
  Colli: Collo[];
}

/** What ends one order's note and starts the next where the notes of several orders are joined. */
export const NOTE_SEPARATOR = '<p/>';

/** A stop of its orders (first order first): the address of the first, the sums and flags of them all. */
export function buildStop(orders: readonly Order[], differences: StopDifferences): Stop {
  const [first] = orders;
  return {
    Street: first.DELStreet,
    HomeNo: first.DELHomeNo,
    HomeNoAdd: first.DELHomeNoAdd,
    Postalcode: first.DELPostalcode,
    City: first.DELCity,
    Name: first.DELName,
    Phone: first.DELPhone,
    Note: orders.map((order) => order.Note ?? '').join(NOTE_SEPARATOR),
    AantalColli: sumAantalColli(orders),
    AantalOrders: orders.length,
    Colli: differences.Colli,
    LatLon: first.DELLatLon,
    PUDone: orders.every((order) => isTrue(order.PUDone)),
    Brievenbus: orders.every((order) => hasDeliverType(order.DELType, DeliverType.Brievenbus)),
    LeeftijdCheck: orders.some((order) => hasDeliverType(order.DELType, DeliverType.LeeftijdCheck)),
    Done: orders.every((order) => differences.isDone(order)),
    MagAfleverenBijDeBuren: !orders.some((order) => hasDeliverType(order.DELType, DeliverType.NietAfleverenBijDeBuren)),
    Eta: differences.withEta ? first.Eta : null,
    Afloop: stopOutcome(orders, orders.every((order) => hasDeliverType(order.DELType, DeliverType.Brievenbus))),
  };
}
