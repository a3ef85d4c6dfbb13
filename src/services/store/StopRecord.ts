import type { Collo } from '../../model/Collo';
import { DeliverType, hasDeliverType } from '../../model/DeliverType';
import { isDoneForStop } from '../../model/StatusCode';
import type { Stop } from '../../model/Stop';
import { isTrue } from '../../model/StoredFlag';
import type { SqlRow } from './SqliteConnection';

const isDone = (order: SqlRow): boolean => isTrue(order.DELDone) || isDoneForStop(order.StatusCode);

/** The stop record of one address: the address of the first order, the sums and flags of them all. */
export function buildStop(orders: readonly SqlRow[], colli: Collo[]): Stop {
  const [first] = orders;
  return {
    Street: first.DELStreet as string | null,
    HomeNo: first.DELHomeNo as number | null,
    HomeNoAdd: first.DELHomeNoAdd as string | null,
    Postalcode: first.DELPostalcode as string | null,
    City: first.DELCity as string | null,
    Name: first.DELName as string | null,
    Phone: first.DELPhone as string | null,
    Note: orders.map((order) => (order.Note === null ? '' : String(order.Note))).join('<p/>'),
    AantalColli: orders.reduce((sum, order) => sum + (typeof order.AantalColli === 'number' ? order.AantalColli : 0), 0),
    AantalOrders: orders.length,
    Colli: colli,
    LatLon: first.DELLatLon as string | null,
    PUDone: orders.every((order) => isTrue(order.PUDone)),
    Brievenbus: orders.every((order) => hasDeliverType(order.DELType, DeliverType.Brievenbus)),
    LeeftijdCheck: orders.some((order) => hasDeliverType(order.DELType, DeliverType.LeeftijdCheck)),
    Done: orders.every(isDone),
    MagAfleverenBijDeBuren: !orders.some((order) => hasDeliverType(order.DELType, DeliverType.NietAfleverenBijDeBuren)),
    Eta: null,
  };
}
