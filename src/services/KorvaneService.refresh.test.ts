/*
 * Checks that refreshing a day never undoes what the courier recorded and never downloads more
 * than needed. The first group lets sends and downloads fail, or records a delivery while a
 * download is out, and then looks at the stored stops and the queue. The second group holds
 * downloads on the server and moves a faked clock, to see which refreshes share one download and
 * which wait their turn. Both compare request counts with those of the set-up, which has already
 * downloaded the day once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closedOrigin, type CourierWorld } from '../test-support/courierWorld';
import { DATE, DAY, closeServiceWorld, deliver, downloadedDay, openServiceWorld, order, stopOfRoute12, testDay } from '../test-support/serviceDay';

let world: CourierWorld;
let logLines: string[];

beforeEach(async () => ({ world, logLines } = await openServiceWorld()));
afterEach(() => closeServiceWorld(world));

describe('synchronisation', () => {
  it('keeps a refused delivery queued without downloading, then sends, downloads and succeeds', async () => {
    await downloadedDay(world);
    // Refuses this one endpoint while the rest of the server keeps working, so a missing download
    // is the service's decision and not a network failure.
    world.sim.state.faults.refuse('colliDelivered');
    await deliver(world.service, ['C1']);
    await world.service.sendAllOps();
    // Baseline for the two syncs below: the first must leave it unchanged, the second must raise
    // it by exactly one. Downloading with a delivery still queued would bring back a day that
    // doesn't know of it.
    const downloads = world.sim.state.requestsTo('getOrders').length;

    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(false);
    expect(logLines).toContain('Ops were sent but unsent ops are still detected');
    expect(world.sim.state.requestsTo('getOrders')).toHaveLength(downloads);
    expect(await world.store.getUnsentColliDeliveredOps()).toHaveLength(1);

    world.sim.state.resetFaults();
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
    expect(logLines).toContain('Sync succeeded after sending ops');
    expect(world.sim.state.requestsTo('getOrders')).toHaveLength(downloads + 1);
    expect(await world.service.hasUnsentOperations()).toBe(false);
    expect(world.sim.state.operations.colliDelivered).toHaveLength(1);
  });

  it('leaves the local data alone when the server cannot be reached', async () => {
    await downloadedDay(world);
    world.sim.state.faults.set({ drop: true });
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(false);
    expect(logLines.some((line) => line.startsWith('Could not refresh data: '))).toBe(true);
    // All twelve orders of the set-up are still there, so a failed refresh has not emptied the
    // table first.
    expect(await world.service.getOrders(DAY, DAY)).toHaveLength(12);
  });

  it('never leaves orders without colli when the colli download fails', async () => {
    await downloadedDay(world);
    world.sim.state.faults.refuse('getColli');
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(false);
    // The orders answer did arrive, but storing it alone would pair new orders with old or missing
    // colli; the thirteen stored colli stay.
    expect(await world.service.getColli(DAY, DAY)).toHaveLength(13);
  });

  it('keeps a delivery recorded and sent while the download was in flight', async () => {
    await downloadedDay(world);
    // Holds the colli answer for 150 ms, the window in which the delivery is recorded, sent and
    // removed from the queue.
    world.sim.state.faults.endpoint('getColli', { delayMs: 150 });
    const sync = world.service.syncOrdersAndColli(DAY, DAY);
    // The set-up made the first request, so the second one shows that this sync is past its check
    // for waiting operations and is downloading.
    await vi.waitFor(() => expect(world.sim.state.requestsTo('getColli')).toHaveLength(2));
    await deliver(world.service, ['C1']);
    await world.service.sendAllOps();
    // With the queue empty again, waiting rows can't tell the sync that its answer is out of date.
    // It has to notice the recording in another way and give up the download, which is why it
    // returns false.
    expect(await world.service.hasUnsentOperations()).toBe(false);

    expect(await sync).toBe(false);
    expect((await stopOfRoute12(world, '52.1,4.1'))?.Done).toBe(true);
    world.sim.state.resetFaults();
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
    // The server has the delivery by now, so a fresh download can be applied and still shows the
    // stop as done.
    expect((await stopOfRoute12(world, '52.1,4.1'))?.Done).toBe(true);
  });

  it('keeps a delivery whose recording starts while the pending check is still out', async () => {
    await downloadedDay(world);
    world.sim.state.faults.endpoint('getColli', { delayMs: 150 });
    // Not awaited: the recording must begin while the sync is still at its first step.
    const sync = world.service.syncOrdersAndColli(DAY, DAY);
    // Queued behind the pending check, so the check finds nothing; sent and removed before the colli arrive.
    expect(await deliver(world.service, ['C1'])).toBe(true);
    await vi.waitFor(async () => expect(world.sim.state.operations.colliDelivered).toHaveLength(1));
    await vi.waitFor(async () => expect(await world.service.hasUnsentOperations()).toBe(false));

    expect(await sync).toBe(false);
    expect((await stopOfRoute12(world, '52.1,4.1'))?.Done).toBe(true);
  });

  it('keeps a delivery recorded beside the service while the download was in flight', async () => {
    await downloadedDay(world);
    // A second service on the same store whose server address refuses connections. Its recording
    // changes the database without passing through the syncing service, so a note kept inside that
    // service would not be enough to notice it.
    const elsewhere = world.serviceAt(await closedOrigin());
    world.sim.state.faults.endpoint('getColli', { delayMs: 100 });
    const sync = world.service.syncOrdersAndColli(DAY, DAY);
    await vi.waitFor(() => expect(world.sim.state.requestsTo('getColli')).toHaveLength(2));
    await deliver(elsewhere, ['C1']);

    expect(await sync).toBe(false);
    expect((await stopOfRoute12(world, '52.1,4.1'))?.Done).toBe(true);
    // The other service couldn't send the delivery, so it must still be queued for the next
    // attempt.
    expect(await world.service.hasUnsentOperations()).toBe(true);
  });
});

describe('refreshes over a slow line', () => {
  // Under the client's silence time-out of 5 s: each download is held on the server until the test moves the clock.
  const HOLD_MS = 4000;
  const OTHER_DATE = '2026-03-11';
  const OTHER_DAY = new Date(2026, 2, 11, 12, 0, 0);
  type Download = 'getOrders' | 'getColli';

  /** Holds every download on the server from now on; notes, per arrival, how many of its endpoint were still unanswered. */
  function holdDownloads() {
    const othersInFlight: number[] = [];
    const waiting: { endpoint: Download; count: number; arrived: () => void }[] = [];
    // Counts from before the hold, subtracted so that arrivals start at zero whatever the set-up
    // has downloaded.
    const earlier = { getOrders: world.sim.state.requestsTo('getOrders').length, getColli: world.sim.state.requestsTo('getColli').length };
    const arrivals = (endpoint: Download) => world.sim.state.requestsTo(endpoint).length - earlier[endpoint];
    const faults = world.sim.state.faults;
    // Keeps the simulator's own decision, bound to its object, because the replacement below only
    // observes and then passes the question on.
    const decide = faults.actionFor.bind(faults);
    faults.actionFor = (endpoint, body) => {
      if (endpoint === 'getOrders' || endpoint === 'getColli') {
        // A null status marks a request not answered yet. The arriving request is already in the
        // log and counts itself, hence the minus 1: a value of 0 means it had the endpoint to
        // itself.
        othersInFlight.push(world.sim.state.requestsTo(endpoint).filter((r) => r.status === null).length - 1);
        // Entries stay in the list after they are met. Calling arrived again does no harm, as a
        // promise settles once.
        for (const each of waiting.filter((w) => arrivals(w.endpoint) >= w.count)) each.arrived();
      }
      return decide(endpoint, body);
    };
    faults.set({ endpoints: { getOrders: { delayMs: HOLD_MS }, getColli: { delayMs: HOLD_MS } } });
    const arrivedAt = (endpoint: Download, count: number) =>
      arrivals(endpoint) >= count ? Promise.resolve() : new Promise<void>((resolve) => waiting.push({ endpoint, count, arrived: resolve }));
    const arrived = async (counts: Partial<Record<Download, number>>) =>
      void (await Promise.all(Object.entries(counts).map(([endpoint, count]) => arrivedAt(endpoint as Download, count))));
    return {
      othersInFlight,
      arrived,
      arrivals: () => ({ getOrders: arrivals('getOrders'), getColli: arrivals('getColli') }),
      /** Once the given downloads are on the server, moves the clock past their hold. */
      async release(counts: Partial<Record<Download, number>>) {
        // The arrival must come first: a clock moved before the server has set its delay would
        // pass without releasing anything, and the download would stay held.
        await arrived(counts);
        await vi.advanceTimersByTimeAsync(HOLD_MS);
      },
    };
  }

  /** Lets whatever the refreshes asked for reach the server: each store call and each round trip queue behind theirs. */
  async function afterRequestsMade(): Promise<void> {
    // Makes a negative check meaningful: without these rounds, a surplus download might merely not
    // have arrived yet when the arrivals are counted.
    for (let i = 0; i < 3; i++) {
      await world.store.hasUnsentOperations();
      await world.client.isOnline();
    }
  }

  // Three pairs of downloads are expected in a fixed order: the day, the other day, and the day
  // once more for the run asked after the first had ended.
  it('joins the refreshes of the day asked while its download is on its way and downloads another day after it', async () => {
    await downloadedDay(world);
    world.sim.state.setDay(OTHER_DATE, { orders: [order(50, { Routenummer: '3' }, OTHER_DATE)], colli: [] });
    let updates = 0;
    world.eventBus.subscribe('orders-updated', () => updates++);
    const held = holdDownloads();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const first = (await world.service.getRoutesAndBundels(DAY, DAY, true)).refreshed;
    // The later refreshes are asked only once both downloads are on the server, so they meet a run
    // in progress.
    await held.arrived({ getOrders: 1, getColli: 1 });
    const sameDay = [
      (await world.service.getRoutesAndBundels(DAY, DAY, true)).refreshed,
      (await world.service.getRoutesAndBundels(DAY, DAY, true)).refreshed,
      world.service.syncOrdersAndColli(DAY, DAY),
    ];
    await world.service.getRouteStops('12', true);
    const otherDay = (await world.service.getRoutesAndBundels(OTHER_DAY, OTHER_DAY, true)).refreshed;
    // Asked the moment the first ends, as a screen could: a new run, after the other day's.
    const afterEnd = world.service.syncOrdersAndColli(DAY, DAY).then(() => world.service.syncOrdersAndColli(DAY, DAY));
    await afterRequestsMade();
    // Still one download of each kind, although the day was asked for several times and the other
    // day is waiting.
    expect(held.arrivals()).toEqual({ getOrders: 1, getColli: 1 });

    await held.release({ getOrders: 1, getColli: 1 });
    expect(await Promise.all([first, ...sameDay])).toEqual([true, true, true, true]);
    // Changed on the server once the first answer went out: the run asked at its end downloads again and gets it.
    world.sim.state.setDay(DATE, { ...testDay(), orders: [...testDay().orders, order(13, { Routenummer: '12', Sort: 3 })] });
    // The second pair belongs to the other day, which was asked before the first run ended and so
    // goes ahead of the repeat.
    await held.release({ getOrders: 2, getColli: 2 });
    expect(await otherDay).toBe(true);
    await held.release({ getOrders: 3, getColli: 3 });
    expect(await afterEnd).toBe(true);

    expect(held.arrivals()).toEqual({ getOrders: 3, getColli: 3 });
    // Each download found no other of its endpoint unanswered, so the runs followed one another
    // and did not overlap.
    expect(new Set(held.othersInFlight)).toEqual(new Set([0]));
    // One for each refresh a view asked for: three of the day, the stop list's and the other day's.
    expect(updates).toBe(5);
    // Order 13 was put on the server after the first answer, so its presence proves that the last
    // run downloaded afresh and did not reuse the earlier result.
    expect((await world.service.getOrders(DAY, DAY)).map((o) => o.orderID)).toContain(13);
    expect((await world.service.getOrders(OTHER_DAY, OTHER_DAY)).map((o) => o.orderID)).toEqual([50]);
  });

  it('lets the refresh of the orders or the colli alone wait for the download on its way', async () => {
    await downloadedDay(world);
    let updates = 0;
    world.eventBus.subscribe('orders-updated', () => updates++);
    const held = holdDownloads();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const sync = world.service.syncOrdersAndColli(DAY, DAY);
    await held.arrived({ getOrders: 1, getColli: 1 });
    // These calls return the stored rows at once, while the refresh they ask for waits behind the
    // sync.
    await world.service.getOrders(DAY, DAY, true);
    await world.service.getColli(DAY, DAY, true);
    await afterRequestsMade();
    expect(held.arrivals()).toEqual({ getOrders: 1, getColli: 1 });

    await held.release({ getOrders: 1, getColli: 1 });
    expect(await sync).toBe(true);
    // Released one at a time, because each of these refreshes downloads just its own kind and the
    // colli refresh was asked after that of the orders.
    await held.release({ getOrders: 2 });
    await held.release({ getColli: 2 });
    // The two refreshes hand the test no promise to wait on, so their updates are polled for. The
    // direct sync adds none: the count is 2, not 3.
    await vi.waitFor(() => expect(updates).toBe(2));
    expect(held.arrivals()).toEqual({ getOrders: 2, getColli: 2 });
    expect(new Set(held.othersInFlight)).toEqual(new Set([0]));
  });
});
