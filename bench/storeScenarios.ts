// The store's measurements, run the same way in Node and in Chromium; each beside its limit.
import type { Collo } from '../src/model/Collo';
import type { Order } from '../src/model/Order';
import type { LocalStorage } from '../src/services/LocalStorage';
import type { LocalStorageAppender } from '../src/services/LocalStorageAppender';

/** The reference measurements, made in the same thread or worker as the store's engine; each yields milliseconds. */
export interface StoreReference {
  memoryDay(orders: Order[], colli: Collo[]): Promise<number>;
  memoryLogLines(lines: number): Promise<number>;
  rawWrite(): Promise<number>;
}

export interface Figure {
  label: string;
  median: number;
  p95: number;
  limitLabel: string;
  limitMedian: number;
  limitP95: number;
  goal: string;
  ratio: number;
}

export const DAY = new Date(2026, 2, 10, 12, 0, 0);

/** A day of work: orders with three colli each, spread over routes and stops. */
export function dayOfWork(orderCount: number): { orders: Order[]; colli: Collo[] } {
  const orders: Order[] = [];
  const colli: Collo[] = [];
  for (let orderID = 1; orderID <= orderCount; orderID += 1) {
    orders.push({
      orderID, PUStreet: 'Industrieweg', PUHomeNo: 12, PUPostalcode: '3812 AB', PUCity: 'Amersfoort', PULatLon: '52.15,5.38',
      PUName: 'Verzender BV', PUDone: true, DELStreet: 'Dorpsstraat', DELHomeNo: orderID % 200, DELPostalcode: '1234 AB', DELCity: 'Ede',
      DELLatLon: `52.${orderID % 400},5.${orderID % 300}`, DELName: `Ontvanger ${orderID}`, DELPhone: '0612345678', DELDone: false,
      DELType: orderID % 17 === 0 ? 9 : 0, DELDate: DAY.toISOString(), StatusCode: 250, StatusCodeDescr: 'Onderweg', AantalColli: 3,
      Routenummer: String(orderID % 25), Sort: orderID, Eta: '10:30', Note: orderID % 5 === 0 ? 'Achterom' : '', type: 'B2C', BundelID: undefined,
    });
    for (let index = 0; index < 3; index += 1) colli.push({ orderID, barcode: `3SKRV${orderID}-${index}`, PUDone: true, DELDone: false, DELType: '0' });
  }
  return { orders, colli };
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

function summary(times: number[]): { median: number; p95: number } {
  const sorted = [...times].sort((a, b) => a - b);
  return { median: percentile(sorted, 0.5), p95: percentile(sorted, 0.95) };
}

async function timed(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

/** Runs the measurement and its limit by turns, so a busy moment of the machine weighs on both alike. */
async function byTurns(runs: number, own: (run: number) => Promise<number>, limit: (run: number) => Promise<number>): Promise<[number[], number[]]> {
  const ownTimes: number[] = [];
  const limitTimes: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    ownTimes.push(await own(run));
    limitTimes.push(await limit(run));
  }
  return [ownTimes, limitTimes];
}

function figure(label: string, times: number[], limitLabel: string, limitTimes: number[], goal: string, useP95: boolean): Figure {
  const own = summary(times);
  const limit = summary(limitTimes);
  const ratio = useP95 ? own.p95 / limit.p95 : own.median / limit.median;
  return { label, ...own, limitLabel, limitMedian: limit.median, limitP95: limit.p95, goal, ratio };
}

/** Runs the four measurements on an initialized store; the day's rows are left in it. */
export async function measureStore(
  storage: LocalStorage,
  appender: LocalStorageAppender,
  reference: StoreReference,
  runs = { day: 5, op: 40, log: 5 },
): Promise<Figure[]> {
  const { orders, colli } = dayOfWork(5000);
  const [dayTimes, memoryDayTimes] = await byTurns(
    runs.day,
    () =>
      timed(async () => {
        await storage.clearOrders(DAY, DAY);
        await storage.storeOrders(orders);
        await storage.storeColli(colli);
      }),
    () => reference.memoryDay(orders, colli),
  );

  const deliver = (run: number) =>
    storage.storeColliDelivered([colli[run * 3].barcode], false, undefined, 'Jansen', 'sig', '52.1,5.2', new Date(), undefined);
  // A few deliveries first, so the figures show the steady state rather than the clean-up after the day's import.
  for (let run = 0; run < 5; run += 1) await deliver(runs.op * 3 + run);
  const [opTimes, rawTimes] = await byTurns(runs.op, (run) => timed(() => deliver(run)), () => reference.rawWrite());

  const logger = { id: 'bench' };
  const [logTimes, memoryLogTimes] = await byTurns(
    runs.log,
    () =>
      timed(async () => {
        for (let line = 0; line < 1000; line += 1) appender.info(logger, `Regel ${line}`, { line });
        await storage.countUnsentOperations();
      }),
    () => reference.memoryLogLines(1000),
  );

  const [waitTimes, aloneTimes] = await byTurns(
    runs.op / 2,
    async (run) => {
      for (let line = 0; line < 100; line += 1) appender.info(logger, `Wachtrij ${line}`, { line });
      return timed(() => deliver(runs.op + run));
    },
    (run) => timed(() => deliver(runs.op * 2 + run)),
  );

  return [
    figure('day of 5000 orders + 15000 colli', dayTimes, 'same rows, in-memory db', memoryDayTimes, 'median <= 1.5x', false),
    figure('one storeColliDelivered with marks', opTimes, 'raw 4 KiB write + flush', rawTimes, 'p95 <= 12x', true),
    figure('1000 log lines through the appender', logTimes, 'same lines, in-memory db', memoryLogTimes, 'median <= 10x', false),
    figure('storeColliDelivered behind 100 log lines', waitTimes, 'storeColliDelivered alone', aloneTimes, 'median <= 2x', false),
  ];
}

/** Prints figures as one table. */
export function printFigures(title: string, figures: Figure[]): void {
  console.log(`\n${title}`);
  const ms = (value: number) => `${value.toFixed(2).padStart(9)} ms`;
  for (const item of figures) {
    console.log(
      `  ${item.label.padEnd(42)} median ${ms(item.median)}  p95 ${ms(item.p95)}\n` +
        `  ${`  vs ${item.limitLabel}`.padEnd(42)} median ${ms(item.limitMedian)}  p95 ${ms(item.limitP95)}  ratio ${item.ratio.toFixed(2)}x (goal ${item.goal})`,
    );
  }
}
