import type { Collo } from '../src/model/Collo';
import type { Order } from '../src/model/Order';
import type { Courier } from './couriers';
import { generateDay, type DayData, type DayOptions } from './dayGenerator';

/** Volume of generated days; `dates` limits it to those days ("YYYY-MM-DD"), others keep the default. */
export interface DayVolume extends DayOptions {
  dates?: string[];
}

/** The big day of the benchmark: 5,000 orders with 15,000 colli. */
export const BIG_DAY: DayVolume = { orders: 5000, colliPerOrder: 3, ordersPerStop: 2, stopsPerRoute: 50 };

/** A day of the same make with 1,000 orders and 3,000 colli, beside the big day to show how figures grow. */
export const THOUSAND_ORDER_DAY: DayVolume = { ...BIG_DAY, orders: 1000 };

interface ColloPlace {
  collo: Collo;
  order: Order;
  day: DayData;
}

/** The days of work the server holds: generated on first use, then changed by received operations. */
export class WorkDays {
  private readonly days = new Map<string, DayData>();
  private readonly colloIndex = new Map<string, ColloPlace>();
  private volume: DayVolume = {};

  /** The day of a courier ("YYYY-MM-DD"), generated when first asked for. */
  day(courier: Courier, date: string): DayData {
    const key = `${courier.username}|${date}`;
    let day = this.days.get(key);
    if (!day) {
      day = generateDay(date, this.optionsFor(date), courier);
      this.put(key, day);
    }
    return day;
  }

  /** Replaces a courier's day with given data (for tests that need exact records). */
  setDay(courier: Courier, date: string, data: Omit<DayData, 'date'>): void {
    const key = `${courier.username}|${date}`;
    const old = this.days.get(key);
    if (old) for (const collo of old.colli) this.colloIndex.delete(collo.barcode);
    this.put(key, { date, orders: data.orders, colli: data.colli });
  }

  /** Changes the size of the days generated from now on; generated days are dropped. */
  setVolume(volume: DayVolume): void {
    this.volume = volume;
    this.clear();
  }

  /** Orders of the courier from the first to the last date, both included. */
  ordersBetween(courier: Courier, dates: readonly string[]): Order[] {
    return dates.flatMap((date) => this.day(courier, date).orders);
  }

  /** Colli of the courier from the first to the last date, both included. */
  colliBetween(courier: Courier, dates: readonly string[]): Collo[] {
    return dates.flatMap((date) => this.day(courier, date).colli);
  }

  /** Where a barcode lives, over every generated day. */
  find(barcode: string): ColloPlace | undefined {
    return this.colloIndex.get(barcode);
  }

  /** Every collo of an order. */
  colliOf(place: ColloPlace): Collo[] {
    return place.day.colli.filter((c) => c.orderID === place.order.orderID);
  }

  /** Drops every day; the next download generates them afresh. */
  clear(): void {
    this.days.clear();
    this.colloIndex.clear();
  }

  private put(key: string, day: DayData): void {
    this.days.set(key, day);
    const orders = new Map(day.orders.map((o) => [o.orderID, o]));
    for (const collo of day.colli) {
      const order = orders.get(collo.orderID);
      if (order) this.colloIndex.set(collo.barcode, { collo, order, day });
    }
  }

  private optionsFor(date: string): DayOptions {
    const { dates, ...options } = this.volume;
    return !dates || dates.includes(date) ? options : {};
  }
}
