import type { Collo } from '../../model/Collo';
import type { Order } from '../../model/Order';
import { isDoneForStop } from '../../model/StatusCode';
import { buildStop, type Stop } from '../../model/Stop';
import { isTrue } from '../../model/StoredFlag';

const isDone = (order: Order): boolean => isTrue(order.DELDone) || isDoneForStop(order.StatusCode);

/** The stop record of one address, with the repaired colli of its orders and no `Eta`. */
export function buildStopRecord(orders: readonly Order[], colli: Collo[]): Stop {
  return buildStop(orders, { isDone, withEta: false, Colli: colli });
}
