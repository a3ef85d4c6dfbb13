// Courier service: the routes overview of a day and a full synchronisation, each beside its raw parts.
import { generateDay } from '../sim/dayGenerator';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../sim/state';
import { BIG_DAY, THOUSAND_ORDER_DAY } from '../sim/workDays';
import type { Collo } from '../src/model/Collo';
import type { Order } from '../src/model/Order';
import { startCourierWorld } from '../src/test-support/courierWorld';
import { median, timed } from './figures';

const DATE = '2026-03-10';
/**
 * Months count from zero here, so 2 is March and both constants name the same day; noon keeps it
 * clear of midnight. The range in plainDownload repeats that day by hand, so the three change
 * together.
 */
const DAY = new Date(2026, 2, 10, 12, 0, 0);

/** The median time of a task run again and again. */
async function medianOf(runs: number, task: () => Promise<unknown>): Promise<number> {
  // Runs go one after another, so none competes with the next for the store or the server.
  const times: number[] = [];
  for (let run = 0; run < runs; run++) times.push(await timed(task));
  return median(times);
}

function line(label: string, ms: number): void {
  console.log(`${label.padEnd(58)} ${ms.toFixed(1).padStart(8)} ms`);
}

/** A plain fetch client with its own session cookie, as raw as a download gets. */
async function plainDownload(apiBase: string): Promise<() => Promise<{ orders: Order[]; colli: Collo[] }>> {
  const login = await fetch(`${apiBase}authenticate?V=bench`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ un: DEMO_USERNAME, pw: DEMO_PASSWORD }),
  });
  // Node's fetch keeps no cookies, so the session pair is cut off before its first attribute
  // ("a=b; Path=/" gives "a=b") and sent by hand.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  const range = '&from=03-10-2026&to=03-10-2026';
  const get = async <T>(endpoint: string) =>
    (await (await fetch(`${apiBase}${endpoint}?V=bench${range}`, { headers: { cookie } })).json()) as T[];
  return async () => ({ orders: await get<Order>('getOrders'), colli: await get<Collo>('getColli') });
}

/**
 * Takes no FigureBook although the runner passes one: its lines are only printed, so they add no
 * goal for --check.
 */
export default async function serviceBench(): Promise<void> {
  const { log, info } = console;
  // Gives back a function instead of running the task, so medianOf can call it anew for each run.
  const quiet = <T>(task: () => Promise<T>) => async () => {
    console.log = () => {};
    console.info = () => {};
    try {
      return await task();
    } finally {
      Object.assign(console, { log, info });
    }
  };
  // The store's progress lines would interleave with the figures.
  const world = await quiet(startCourierWorld)();
  try {
    const day = generateDay(DATE, THOUSAND_ORDER_DAY);
    await world.store.storeOrders(day.orders);
    await world.store.storeColli(day.colli);
    console.log(`routes overview: ${day.orders.length} orders, ${day.colli.length} colli`);
    line('getRoutesAndBundels', await medianOf(15, () => world.service.getRoutesAndBundels(DAY, DAY)));
    line('  raw: store getOrders + getColli', await medianOf(15, async () => {
      await world.store.getOrders(DAY, DAY);
      await world.store.getColli(DAY, DAY);
    }));

    world.sim.state.setDayVolume({ ...BIG_DAY, dates: [DATE] });
    const download = await plainDownload(world.sim.apiBase);
    // This untimed download supplies both the counts and the rows for the raw refresh below.
    const big = await download();
    console.log(`synchronisation: ${big.orders.length} orders, ${big.colli.length} colli`);
    line('syncOrdersAndColli', await medianOf(5, quiet(() => world.service.syncOrdersAndColli(DAY, DAY))));
    line('  raw: plain fetch of getOrders + getColli', await medianOf(5, download));
    // Has to follow the synchronisations, which leave these same rows in the store. Both
    // JSON.stringify calls run inside the timed task, so serialising counts towards the figure.
    line('  raw: the store refresh of the range, nothing changed', await medianOf(5, () =>
      world.store.refreshOrdersAndColliWhenNothingPending(DAY, DAY, JSON.stringify(big.orders), JSON.stringify(big.colli))));
  } finally {
    await world.close();
  }
}
