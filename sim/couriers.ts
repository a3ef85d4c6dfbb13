import { timingSafeEqual } from 'node:crypto';
import { DEMO_PASSWORD, DEMO_USERNAME } from './settings';

export interface Courier {
  username: string;
  password: string;
  name: string;
  /** 1 to 9; keeps order IDs and barcodes apart between couriers. */
  index: number;
}

/** The demo couriers; all share the demo password. */
export function demoCouriers(): Courier[] {
  return [
    { username: DEMO_USERNAME, password: DEMO_PASSWORD, name: 'Demo Koerier', index: 1 },
    { username: 'piet', password: DEMO_PASSWORD, name: 'Piet Bakker', index: 2 },
    { username: 'sanne', password: DEMO_PASSWORD, name: 'Sanne de Vries', index: 3 },
  ];
}

/** The courier with these credentials, or undefined. */
export function findCourier(couriers: readonly Courier[], username: string, password: string): Courier | undefined {
  const courier = couriers.find((c) => c.username === username);
  return courier && sameText(courier.password, password) ? courier : undefined;
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
