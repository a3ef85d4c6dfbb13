import type { Collo } from '../model/Collo';
import type { Order } from '../model/Order';

let nextId = 1;

/** An order with a fresh orderID and the given fields. */
export function order(fields: Partial<Order>): Order {
  return { orderID: nextId++, ...fields };
}

/** A collo of the order, neither picked up nor delivered unless the fields say so. */
export function collo(orderID: number, barcode: string, fields: Partial<Collo> = {}): Collo {
  return { orderID, barcode, PUDone: false, DELDone: false, ...fields };
}
