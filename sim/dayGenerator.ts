import type { Collo } from '../src/model/Collo';
import type { Order } from '../src/model/Order';
import { CITIES, FIRST_NAMES, HOME_NO_ADDITIONS, NOTES, SENDERS, STREETS, SURNAMES } from './dutchData';
import { Prng } from './prng';

/** Size of a generated day. Ranges are [min, max], both included. */
export interface DayOptions {
  routes?: number;
  stopsPerRoute?: number;
  ordersPerStop?: number | [number, number];
  colliPerOrder?: number | [number, number];
  bundles?: number;
  ordersPerBundle?: number;
  singlePickups?: number;
  /** One more open bundle of 11 colli, two of them picked up already: too many to tick one by one. */
  largeBundle?: boolean;
  /** Total number of orders; when given, routes are added (and the last one cut) until it is reached. */
  orders?: number;
}

/** The work of one courier on one day, as the server keeps it. */
export interface DayData {
  date: string;
  orders: Order[];
  colli: Collo[];
}

export interface CourierSeed {
  username: string;
  /** 1 to 9; part of every order ID and barcode so they are unique over couriers. */
  index: number;
}

/** The route numbers of a day, in the order they are generated; extra routes get 16, 17, ... */
export const ROUTE_NUMBERS = ['9', '12', 'A7', '15'] as const;

/** Bundle numbers start above this value. */
export const BUNDLE_BASE = 500;

const DEFAULTS: Required<Omit<DayOptions, 'orders'>> = {
  routes: 4,
  stopsPerRoute: 6,
  ordersPerStop: [1, 3],
  colliPerOrder: [1, 3],
  bundles: 3,
  ordersPerBundle: 2,
  singlePickups: 2,
  largeBundle: true,
};

/** How a route's orders start out. */
interface RouteProfile {
  signed: 'all' | 'none' | 'some';
  statusAsText: boolean;
  statusOfStop(stopIndex: number, stopCount: number): number;
}

const OPEN = 20;

/** Every route has a stop whose orders (at least two) all carry a note, and a stop without an `Eta`. */
const NOTED_STOP = 1;
const NO_ETA_STOP = 2;

const PROFILES: RouteProfile[] = [
  // Signed for, partly worked: one stop delivered, two done by 86 and 85, one not delivered.
  {
    signed: 'all',
    statusAsText: false,
    statusOfStop: (stop, count) => {
      if (stop === 0) return 140;
      if (count > 3 && stop === count - 3) return 86;
      if (count > 2 && stop === count - 2) return 85;
      if (count > 1 && stop === count - 1) return 170;
      return OPEN;
    },
  },
  // Not yet signed for, all open.
  { signed: 'none', statusAsText: false, statusOfStop: () => OPEN },
  // Partly signed for; status codes come as texts.
  { signed: 'some', statusAsText: true, statusOfStop: () => OPEN },
  // Signed for and mostly worked, with a stop at 250 (not done) and one at 200.
  {
    signed: 'all',
    statusAsText: false,
    statusOfStop: (stop, count) => {
      if (stop === count - 1) return 250;
      if (stop === count - 2) return 200;
      return stop % 2 === 0 ? 140 : OPEN;
    },
  },
];

const STATUS_TEXTS: Record<number, string> = {
  10: 'Aangemeld', 20: 'Onderweg', 31: 'Niemand aanwezig', 85: 'Afgehandeld', 86: 'Afgehandeld door depot',
  140: 'Afgeleverd', 170: 'Ontvanger is niet aanwezig', 200: 'Verkeerd adres', 250: 'Retour',
};

/** Generates the day of work of a courier for a date "YYYY-MM-DD"; the same inputs give the same day. */
export function generateDay(date: string, options: DayOptions = {}, courier: CourierSeed = { username: 'demo', index: 1 }): DayData {
  return new DayBuilder(date, { ...DEFAULTS, ...options }, courier).build();
}

class DayBuilder {
  private readonly rng: Prng;
  private readonly orders: Order[] = [];
  private readonly colli: Collo[] = [];
  private readonly usedLatLons = new Set<string>();
  private readonly idPrefix: string;
  private orderSeq = 0;
  private colloSeq = 0;

  constructor(
    private readonly date: string,
    private readonly options: Required<Omit<DayOptions, 'orders'>> & Pick<DayOptions, 'orders'>,
    courier: CourierSeed,
  ) {
    this.rng = new Prng(`${courier.username}|${date}`);
    this.idPrefix = `${date.slice(2, 4)}${date.slice(5, 7)}${date.slice(8, 10)}${courier.index}`;
  }

  build(): DayData {
    for (let i = 0; i < this.options.bundles && !this.full(); i++) this.addBundle(i);
    for (let i = 0; i < this.options.singlePickups && !this.full(); i++) this.addSinglePickup(i);
    const routeCount = this.options.orders === undefined ? this.options.routes : Number.POSITIVE_INFINITY;
    for (let i = 0; i < routeCount && !this.full(); i++) this.addRoute(i);
    // Added last, so the records generated before it stay as they were.
    if (this.options.largeBundle && !this.full()) this.addLargeBundle();
    return { date: this.date, orders: this.orders, colli: this.colli };
  }

  private full(): boolean {
    return this.options.orders !== undefined && this.orders.length >= this.options.orders;
  }

  private addRoute(routeIndex: number): void {
    const routenummer = routeIndex < ROUTE_NUMBERS.length ? ROUTE_NUMBERS[routeIndex] : String(12 + routeIndex);
    const profile = PROFILES[routeIndex % PROFILES.length];
    const stopCount = this.options.stopsPerRoute;
    let sort = 0;
    let minutes = 8 * 60 + this.rng.int(0, 30);
    for (let stop = 0; stop < stopCount && !this.full(); stop++) {
      const address = this.address();
      const name = this.personName();
      const phone = this.phone();
      minutes += this.rng.int(3, 12);
      const drawn = this.count(this.options.ordersPerStop);
      const orderCount = stop === NOTED_STOP ? Math.max(drawn, 2) : drawn;
      for (let o = 0; o < orderCount && !this.full(); o++) {
        const status = profile.statusOfStop(stop, stopCount);
        const delivered = status === 140;
        const pickedUp = delivered || profile.signed === 'all' || (profile.signed === 'some' && stop % 2 === 0);
        const drawnNote = this.rng.chance(0.3) ? this.rng.pick(NOTES) : '';
        const order = this.newOrder({
          ...deliveryAddress(address),
          DELName: name,
          DELPhone: phone,
          DELDone: delivered,
          PUDone: pickedUp,
          DELType: deliverTypeOf(stop, o),
          StatusCode: profile.statusAsText ? String(status) : status,
          StatusCodeDescr: STATUS_TEXTS[status] ?? '',
          Routenummer: routenummer,
          Sort: (sort += 10),
          Eta: stop === NO_ETA_STOP ? '' : clock(minutes),
          Note: stop === NOTED_STOP ? NOTES[o % NOTES.length] : drawnNote,
          BundelID: null,
        });
        this.addColli(order, pickedUp, delivered);
      }
    }
  }

  private addBundle(bundleIndex: number): void {
    const sender = this.sender();
    // The first bundle is open, the second picked up, the third cancelled.
    const state = bundleIndex % 3;
    const status = state === 0 ? 10 : state === 1 ? 20 : 31;
    for (let o = 0; o < this.options.ordersPerBundle && !this.full(); o++) {
      const order = this.newOrder({
        ...sender,
        ...deliveryAddress(this.address()),
        DELName: this.personName(),
        DELPhone: this.phone(),
        PUDone: state === 1,
        DELDone: false,
        DELType: 0,
        StatusCode: status,
        StatusCodeDescr: STATUS_TEXTS[status],
        Routenummer: null,
        Sort: o + 1,
        Eta: '',
        Note: o === 0 ? `Ophalen bij de receptie van <b>${sender.PUName}</b>.` : '',
        BundelID: BUNDLE_BASE + bundleIndex + 1,
      });
      this.addColli(order, state === 1, false);
    }
  }

  private addLargeBundle(): void {
    const sender = this.sender();
    const colliPerOrder = [6, 5];
    for (const [o, count] of colliPerOrder.entries()) {
      const order = this.newOrder({
        ...sender,
        ...deliveryAddress(this.address()),
        DELName: this.personName(),
        DELPhone: this.phone(),
        StatusCode: 10,
        StatusCodeDescr: STATUS_TEXTS[10],
        Sort: o + 1,
        Note: o === 0 ? 'Grote zending: <i>laadklep</i> nodig.' : '',
        BundelID: BUNDLE_BASE + this.options.bundles + 1,
      });
      for (let i = 0; i < count; i++) this.addCollo(order, o === 0 && i < 2, false);
      order.AantalColli = count;
    }
  }

  private addSinglePickup(pickupIndex: number): void {
    const done = pickupIndex % 2 === 1;
    const status = done ? 20 : 10;
    const order = this.newOrder({
      ...this.sender(),
      ...deliveryAddress(this.address()),
      DELName: this.personName(),
      DELPhone: this.phone(),
      PUDone: done,
      DELDone: false,
      DELType: 0,
      StatusCode: status,
      StatusCodeDescr: STATUS_TEXTS[status],
      Routenummer: null,
      Sort: pickupIndex + 1,
      Eta: '',
      Note: done ? '' : 'Pakket staat klaar bij de balie.',
      BundelID: 0,
    });
    this.addColli(order, done, false);
  }

  private newOrder(fields: Partial<Order>): Order {
    const order: Order = {
      orderID: Number(`${this.idPrefix}${String(++this.orderSeq).padStart(5, '0')}`),
      PUStreet: null, PUHomeNo: null, PUHomeNoAdd: null, PUPostalcode: null, PUCity: null, PULatLon: null,
      PUName: null, PUPhone: null, PUDone: false,
      DELStreet: null, DELHomeNo: null, DELHomeNoAdd: null, DELPostalcode: null, DELCity: null, DELLatLon: null,
      DELName: null, DELPhone: null, DELDone: false, DELType: 0,
      DELDate: `${this.date}T12:00:00`,
      StatusCode: OPEN, StatusCodeDescr: '', AantalColli: 0, Routenummer: null, Sort: null, Eta: '', Note: '',
      type: 'Pakket', BundelID: null,
    };
    Object.assign(order, fields);
    this.orders.push(order);
    return order;
  }

  private addColli(order: Order, pickedUp: boolean, delivered: boolean): void {
    const count = this.count(this.options.colliPerOrder);
    for (let i = 0; i < count; i++) this.addCollo(order, pickedUp, delivered);
    order.AantalColli = count;
  }

  private addCollo(order: Order, pickedUp: boolean, delivered: boolean): void {
    this.colli.push({
      orderID: order.orderID,
      barcode: `3SKVN${this.idPrefix}${String(++this.colloSeq).padStart(6, '0')}`,
      PUDone: pickedUp,
      DELDone: delivered,
      DELType: String(order.DELType ?? 0),
    });
  }

  private count(value: number | [number, number]): number {
    return typeof value === 'number' ? value : this.rng.int(value[0], value[1]);
  }

  private address(): Address {
    const lat = (52.33 + this.rng.next() * 0.08).toFixed(5);
    const lon = (4.83 + this.rng.next() * 0.12).toFixed(5);
    const latLon = `${lat},${lon}`;
    if (this.usedLatLons.has(latLon)) return this.address();
    this.usedLatLons.add(latLon);
    return {
      Street: this.rng.pick(STREETS),
      HomeNo: this.rng.int(1, 240),
      HomeNoAdd: this.rng.chance(0.25) ? this.rng.pick(HOME_NO_ADDITIONS) : '',
      Postalcode: `${this.rng.int(1011, 1109)} ${letter(this.rng)}${letter(this.rng)}`,
      City: this.rng.pick(CITIES),
      LatLon: latLon,
    };
  }

  private sender(): Partial<Order> {
    const address = this.address();
    return {
      PUStreet: address.Street,
      PUHomeNo: address.HomeNo,
      PUHomeNoAdd: address.HomeNoAdd,
      PUPostalcode: address.Postalcode,
      PUCity: address.City,
      PULatLon: address.LatLon,
      PUName: this.rng.pick(SENDERS),
      PUPhone: `020-${this.rng.int(1000000, 9999999)}`,
    };
  }

  private personName(): string {
    return `${this.rng.pick(FIRST_NAMES)} ${this.rng.pick(SURNAMES)}`;
  }

  private phone(): string {
    return `06-${this.rng.int(10000000, 99999999)}`;
  }
}

interface Address {
  Street: string;
  HomeNo: number;
  HomeNoAdd: string;
  Postalcode: string;
  City: string;
  LatLon: string;
}

function deliveryAddress(address: Address): Partial<Order> {
  return {
    DELStreet: address.Street,
    DELHomeNo: address.HomeNo,
    DELHomeNoAdd: address.HomeNoAdd,
    DELPostalcode: address.Postalcode,
    DELCity: address.City,
    DELLatLon: address.LatLon,
  };
}

/** Stop 1 is a mailbox stop, 2 needs an age check, 3 mixes 9 and 1, 4 may not go to the neighbours. */
function deliverTypeOf(stopIndex: number, orderIndex: number): number {
  switch (stopIndex % 8) {
    case 1: return 1;
    case 2: return orderIndex === 0 ? 8 : 0;
    case 3: return orderIndex === 0 ? 9 : 1;
    case 4: return 16;
    default: return 0;
  }
}

function clock(minutes: number): string {
  return `${String(Math.floor(minutes / 60) % 24).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

function letter(rng: Prng): string {
  // Dutch postal codes avoid SA, SD and SS; leaving out S keeps it simple.
  return rng.pick(['A', 'B', 'C', 'D', 'E', 'G', 'H', 'J', 'K', 'L', 'M', 'N', 'P', 'R', 'T', 'V', 'W', 'X', 'Z']);
}
