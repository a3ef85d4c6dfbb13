// The store's measurements in the browser, through the public store and courier service only, so they
// measure whatever store is there. They run in the benchmark's harness page; the runner prints them.
import type { Collo } from '../src/model/Collo';
import type { Order } from '../src/model/Order';
import type { KorvaneService } from '../src/services/KorvaneService';
import type { LocalStorage } from '../src/services/LocalStorage';
import type { Settlement, StoreDriver } from '../src/services/store/StoreDriver';
import { byTurns, timed, type Paired } from './figures';
import { OVERVIEW_QUERY } from './storeReference';

/** The references, in a worker of their own that speaks the store worker's message form; each call is one round trip. */
export type ReferenceWorker = Pick<StoreDriver, 'call'>;

/**
 * Passes every store call on and marks the moment a refresh starts its store work: its first store
 * call after the colli download has answered. Download time is the server's, not the store's.
 */
export class RefreshProbe implements StoreDriver {
  private waiting: ((at: number) => void) | undefined;
  private downloaded = false;

  constructor(private readonly inner: StoreDriver) {}

  /** Resolves with the time at which the next refresh's store work goes to the worker. */
  nextRefreshWork(): Promise<number> {
    this.downloaded = false;
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /** Told by the page's fetch when an answer of getColli arrives. */
  colliAnswered(): void {
    if (this.waiting) this.downloaded = true;
  }

  call(method: string, args: unknown[]): Promise<unknown> {
    const at = performance.now();
    const answer = this.inner.call(method, args);
    this.notice(at);
    return answer;
  }

  send(method: string, args: unknown[], settlement: Settlement): void {
    const at = performance.now();
    this.inner.send(method, args, settlement);
    this.notice(at);
  }

  settledDataVersion(): number | undefined {
    return this.inner.settledDataVersion?.();
  }

  // The time is taken before the call is handed on: copying its rows to the worker is part of the store work.
  private notice(at: number): void {
    if (!this.downloaded || !this.waiting) return;
    const waiting = this.waiting;
    this.waiting = undefined;
    this.downloaded = false;
    waiting(at);
  }
}

export interface StoreBenchWorld {
  storage: LocalStorage;
  service: KorvaneService;
  probe: RefreshProbe;
  reference: ReferenceWorker;
  day: Date;
}

/** The day as the server sends it, and a source of barcodes not delivered yet. */
export class BenchDay {
  private next = 0;

  constructor(readonly orders: Order[], readonly colli: Collo[]) {}

  /** A barcode of the day that no earlier call got. */
  barcode(): string {
    const collo = this.colli[this.next % this.colli.length];
    this.next += 1;
    return collo.barcode;
  }
}

function deliver(world: StoreBenchWorld, day: BenchDay): Promise<boolean> {
  return world.service.colliDelivered([day.barcode()], false, undefined, 'Jansen', 'handtekening', '52.1,5.2', new Date());
}

/** Waits until every delivery made so far has been sent, so the next refresh downloads rather than sends. */
async function settle(world: StoreBenchWorld): Promise<void> {
  await world.service.sendAllOps();
  if (await world.storage.hasUnsentOperations()) throw new Error('Deliveries of the benchmark were not accepted');
}

/** One delivery with the store idle, sent before the next so none waits on the sending of another. */
async function idleDelivery(world: StoreBenchWorld, day: BenchDay): Promise<number> {
  const time = await timed(() => deliver(world, day));
  await settle(world);
  return time;
}

/** One refresh of the day; with deliveries tapped from the start of its store work until it ends. */
async function refreshWith(world: StoreBenchWorld, day: BenchDay | undefined): Promise<{ storeWork: number; deliveries: number[] }> {
  const work = world.probe.nextRefreshWork();
  let running = true;
  const refresh = world.service.syncOrdersAndColli(world.day, world.day).finally(() => (running = false));
  const started = await Promise.race([work, refresh.then(() => undefined)]);
  if (started === undefined) throw new Error('The refresh ended without writing to the store after its download');
  const deliveries: number[] = [];
  // The first delivery is tapped just as the refresh starts writing, each next one once the one before is sent,
  // as with the store idle: so each meets the refresh alone, not the sending of the ones before it.
  while (day && running) {
    deliveries.push(await timed(() => deliver(world, day)));
    await world.service.sendAllOps();
  }
  // A delivery made during the refresh may rightly keep the local rows; without one, the refresh must succeed.
  if (!(await refresh) && deliveries.length === 0) throw new Error('The refresh of the benchmark day failed');
  const storeWork = performance.now() - started;
  await settle(world);
  return { storeWork, deliveries };
}

/** Downloads the day into the store and keeps the server's rows for the references. */
export async function loadDay(world: StoreBenchWorld, download: () => Promise<[Order[], Collo[]]>): Promise<BenchDay> {
  await refreshWith(world, undefined);
  const [orders, colli] = await download();
  return new BenchDay(orders, colli);
}

/** A refresh in which nothing changed, beside today's full rewrite of the same rows. */
export async function refreshUnchanged(world: StoreBenchWorld, day: BenchDay, runs: number): Promise<Paired> {
  const [own, reference] = await byTurns(
    runs,
    async () => (await refreshWith(world, undefined)).storeWork,
    () => timed(() => world.reference.call('fullRewrite', [day.orders, day.colli])),
  );
  return { own, reference };
}

/** Deliveries committed while a refresh runs, beside the same delivery with the store idle. */
export async function deliveriesDuringRefresh(world: StoreBenchWorld, day: BenchDay, runs: number): Promise<Paired> {
  const own: number[] = [];
  const reference: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    own.push(...(await refreshWith(world, day)).deliveries);
    for (let idle = 0; idle < 3; idle += 1) reference.push(await idleDelivery(world, day));
  }
  return { own, reference };
}

/** One aggregate query of the overview's rows through the store: the query plus one round trip. */
export function overviewQuery(world: StoreBenchWorld): Promise<number> {
  return timed(() => world.storage.executeQuery(OVERVIEW_QUERY));
}

const LOGGER = 'bench';

function logLine(storage: LocalStorage, line: number): Promise<boolean> {
  return storage.storeDebugLog(new Date(), LOGGER, 'info', `Regel ${line}`, { line });
}

/** A macrotask, as between two events of the page; unlike a timer it is not clamped to 4 ms. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(undefined);
  });
}

/** A courier action behind 100 log lines, beside the same action alone. */
export async function actionBehindLogLines(world: StoreBenchWorld, day: BenchDay, runs: number): Promise<Paired> {
  const [own, reference] = await byTurns(
    runs,
    async () => {
      const lines = Array.from({ length: 100 }, (_, line) => logLine(world.storage, line));
      const time = await timed(() => deliver(world, day));
      await Promise.all(lines);
      await settle(world);
      return time;
    },
    () => idleDelivery(world, day),
  );
  return { own, reference };
}

/** 1,000 log lines written one per task until the last is stored, beside the same lines written in one task. */
export async function logLinesPerTick(world: StoreBenchWorld, runs: number): Promise<Paired> {
  const [own, reference] = await byTurns(
    runs,
    () =>
      timed(async () => {
        const lines: Promise<boolean>[] = [];
        for (let line = 0; line < 1000; line += 1) {
          lines.push(logLine(world.storage, line));
          await nextTask();
        }
        await Promise.all(lines);
      }),
    () => timed(() => Promise.all(Array.from({ length: 1000 }, (_, line) => logLine(world.storage, line)))),
  );
  return { own, reference };
}

/** One storeColliDelivered with its marks, beside a raw 4 KiB write and flush of the same file system. */
export async function deliveryBesideRawWrite(world: StoreBenchWorld, day: BenchDay, runs: number): Promise<Paired> {
  const [own, reference] = await byTurns(
    runs,
    () => timed(() => world.storage.storeColliDelivered([day.barcode()], false, undefined, 'Jansen', 'sig', '52.1,5.2', new Date(), undefined)),
    async () => (await world.reference.call('rawWrite', [])) as number,
  );
  await settle(world);
  return { own, reference };
}
