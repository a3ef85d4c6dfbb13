// Served only by the benchmark's dev server, which passes the courier API on to the reference server: the
// app's own store worker over OPFS and the courier service with its real client, beside a worker of references.
import * as scenarios from '../storeScenarios';
import type { Paired } from '../figures';
import { BenchDay, RefreshProbe, type StoreBenchWorld } from '../storeScenarios';
import { KorvaneService } from '../../src/services/KorvaneService';
import { LocalStorage } from '../../src/services/LocalStorage';
import { WorkerStoreDriver } from '../../src/services/store/WorkerStoreDriver';
import { clientFor, loggedInSettings } from '../../src/test-support/apiHarness';

/** What the benchmark runs in this page; each yields plain data for the runner. */
export interface StoreBench {
  /** Logs in as the courier and downloads the day ("YYYY-MM-DD") into the store. */
  loadDay(dayText: string, username: string, password: string): Promise<{ orders: number; colli: number }>;
  refreshUnchanged(runs: number): Promise<Paired>;
  deliveriesDuringRefresh(runs: number): Promise<Paired>;
  overviewQuery(): Promise<number>;
  actionBehindLogLines(runs: number): Promise<Paired>;
  logLinesPerTick(runs: number): Promise<Paired>;
  deliveryBesideRawWrite(runs: number): Promise<Paired>;
  journalModes(): Promise<Record<string, string>>;
  /** What one delivery does in the engine, beside raw writes: statements, log frames, times with and without the flush. */
  deliveryParts(): Promise<Record<string, string>>;
}

declare global {
  interface Window {
    storeBench: StoreBench;
  }
}

const probe = new RefreshProbe(new WorkerStoreDriver());
const pageFetch = window.fetch.bind(window);
window.fetch = async (input, init) => {
  const answer = await pageFetch(input, init);
  if (String(input instanceof Request ? input.url : input).includes('/getColli')) probe.colliAnswered();
  return answer;
};

const storage = new LocalStorage(probe);
const reference = new WorkerStoreDriver(new Worker(new URL('./reference.worker.ts', import.meta.url), { type: 'module' }));
const opened = storage.initialize();
let world: StoreBenchWorld | undefined;
let day: BenchDay | undefined;

function loaded(): [StoreBenchWorld, BenchDay] {
  if (!world || !day) throw new Error('loadDay first');
  return [world, day];
}

window.storeBench = {
  async loadDay(dayText, username, password) {
    await opened;
    const date = new Date(`${dayText}T12:00:00`);
    const settings = loggedInSettings(username, password);
    const { client, eventBus } = clientFor(location.origin, settings, 60_000);
    world = { storage, service: new KorvaneService(eventBus, client, storage, settings), probe, reference, day: date };
    day = await scenarios.loadDay(world, async () => [await client.getOrders(date, date), await client.getColli(date, date)]);
    return { orders: day.orders.length, colli: day.colli.length };
  },
  refreshUnchanged: (runs) => scenarios.refreshUnchanged(...loaded(), runs),
  deliveriesDuringRefresh: (runs) => scenarios.deliveriesDuringRefresh(...loaded(), runs),
  overviewQuery: () => scenarios.overviewQuery(loaded()[0]),
  actionBehindLogLines: (runs) => scenarios.actionBehindLogLines(...loaded(), runs),
  logLinesPerTick: (runs) => scenarios.logLinesPerTick(loaded()[0], runs),
  deliveryBesideRawWrite: (runs) => scenarios.deliveryBesideRawWrite(...loaded(), runs),
  deliveryParts: async () => (await reference.call('deliveryParts', [])) as Record<string, string>,
  journalModes: async () => (await reference.call('journalModes', [])) as Record<string, string>,
};
document.body.dataset.ready = 'true';
