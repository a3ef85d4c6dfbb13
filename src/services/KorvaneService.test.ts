/*
 * Runs the courier service against a simulated server and a local store, from recording without a
 * connection through sending, time-outs and position uploads to the views read back. A fresh world
 * is opened before each test, and most tests first store a day, then set faults on the server and
 * compare what it received with what the store still holds. Recording returns once a row is stored
 * and sends in the background, so tests await `sendAllOps` or poll before they check the outcome.
 * The fake clocks replace just the functions a test names, which leaves network and storage
 * running for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchTransport, type FetchFunction } from '../platform/http/FetchTransport';
import { closedOrigin, startCourierWorld, type CourierWorld } from '../test-support/courierWorld';
import { DATE, DAY, collo, closeServiceWorld, deliver, downloadedDay, openServiceWorld, order, stopOfRoute12, testDay, uploadRequests } from '../test-support/serviceDay';

let world: CourierWorld;
let logLines: string[];

// The parentheses make the braces a destructuring assignment to the shared variables; without them
// they would be read as a function body.
beforeEach(async () => ({ world, logLines } = await openServiceWorld()));
// Reads `world` when it runs, so a test that swaps in another world has that one closed.
afterEach(() => closeServiceWorld(world));

describe('offline recording', () => {
  it.each([
    ['the connection drops', 'drop'],
    ['nothing listens on the API origin', 'closed port'],
  ])('keeps a delivery when %s and sends it once back online', async (_case, offline) => {
    await downloadedDay(world);
    let offlineService = world.service;
    // Both cases work on the same store: one cuts the connection to the running server, the other
    // uses a second service aimed at an origin where nothing listens.
    if (offline === 'drop') world.sim.state.faults.set({ drop: true });
    else offlineService = world.serviceAt(await closedOrigin());

    // True means the delivery is stored, whatever happens to the upload.
    expect(await deliver(offlineService, ['C1'])).toBe(true);
    // The stop counts as done from the local recording alone, before the server knows of it.
    expect((await stopOfRoute12(world, '52.1,4.1'))?.Done).toBe(true);
    expect(await world.service.hasUnsentOperations()).toBe(true);
    expect(await offlineService.sendAllOps()).toBe(false);
    expect(logLines).toContain('App not online, do not send any ops');
    expect(await world.store.getUnsentColliDeliveredOps()).toHaveLength(1);
    expect(world.sim.state.operations.colliDelivered).toHaveLength(0);

    world.sim.state.resetFaults();
    // In the closed-port case this is not the service that recorded the delivery. Pending rows
    // live in the shared store, so either service can send them.
    expect(await world.service.sendAllOps()).toBe(true);
    expect(await world.service.hasUnsentOperations()).toBe(false);
    expect(world.sim.state.operations.colliDelivered.map((op) => op.body.barcodes)).toEqual([['C1']]);
  });
});

describe('sending', () => {
  it('uploads seven kinds kind by kind in table order', async () => {
    await downloadedDay(world);
    // Keeps all seven rows in the queue until one attempt can send them together.
    world.sim.state.faults.set({ drop: true });
    // The recordings run from 14:00 to 14:06 in the order of the kinds, so the sequence expected
    // below is the recorded order as well.
    const at = (minute: number) => new Date(2026, 2, 10, 14, minute);
    const { service } = world;
    await service.signDeliveryPickup(1, ['C1'], 'Koerier', 'data:image/png;base64,AAAA', at(0));
    await service.colliDelivered(['C2a'], true, 'Dorpsstraat 3', 'Buur', 'data:image/png;base64,BBBB', '52.2,4.2', at(1), 'data:image/jpeg;base64,CCCC');
    await service.colliDeliveredBrievenbus(['C2b'], at(2), '52.2,4.2');
    await service.colliNotDelivered(['C3'], '170', 'Niet thuis', at(3), null);
    await service.colliNotPickedUp(['C8', 'C9'], '31', 'Gesloten', at(4));
    await service.signPickupOrderPickup(['C10', 'C11'], 'Verzender', 'data:image/png;base64,DDDD', at(5), '-1,-1', 502);
    await service.ageCheck(['C5'], at(6), '52.4,4.4', true);
    await service.sendAllOps();
    world.sim.state.resetFaults();
    // Forgets the requests of the dropped attempts, so the comparison covers the successful one.
    world.sim.state.requests = [];

    expect(await service.sendAllOps()).toBe(true);
    expect(uploadRequests(world)).toEqual([
      'deliveryPickup', 'colliDelivered', 'colliDeliveredBrievenbus', 'colliNotDelivered', 'colliNotPickedUp',
      'pickupOrderPickup', 'ageCheck',
    ]);
    expect(world.sim.state.requests.every((r) => r.status === 200)).toBe(true);
    expect(await service.hasUnsentOperations()).toBe(false);
    // Cuts the log at the start of the last attempt, since the dropped ones before it logged lines
    // too.
    const lastAttempt = logLines.slice(logLines.lastIndexOf('App online, send all ops'));
    expect(lastAttempt).toEqual(expect.arrayContaining(['get unsent ops', '1 unsent DeliveryPickup ops', '1 ops sent, remove']));
  });

  it('sends each of ten quick recordings exactly once with one attempt in flight at a time', async () => {
    const day = testDay();
    // Each extra order gets its own id, barcode and address: i = 3 gives order 103, collo X103 and
    // position 52.9,4.3.
    const extra = Array.from({ length: 10 }, (_, i) => order(100 + i, { Routenummer: '12', Sort: 10 + i, DELLatLon: `52.9,4.${i}` }));
    world.sim.state.setDay(DATE, { orders: [...day.orders, ...extra], colli: [...day.colli, ...extra.map((o) => collo(o.orderID, `X${o.orderID}`))] });
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
    // Slow answers make later recordings arrive while an earlier attempt is still running; without
    // the delay there might be no overlap to test.
    world.sim.state.faults.set({ delayMs: 25 });
    const othersInFlightAtAttemptStart: number[] = [];
    const faults = world.sim.state.faults;
    // Bound to its object because it is called detached below; the wrapper merely observes and
    // leaves each decision to the original.
    const decide = faults.actionFor.bind(faults);
    faults.actionFor = (endpoint, body) => {
      if (endpoint === 'apiVersion') {
        // A null status marks a request still open. The online check is itself among them, hence
        // the minus one: with one upload still open the count is 2 - 1 = 1, and the test fails.
        othersInFlightAtAttemptStart.push(world.sim.state.requests.filter((r) => r.status === null).length - 1);
      }
      return decide(endpoint, body);
    };

    for (const [i, extraOrder] of extra.entries()) {
      // Waits for the storing and not for the upload, so the ten recordings follow each other
      // quickly.
      expect(await deliver(world.service, [`X${extraOrder.orderID}`], i)).toBe(true);
    }
    await world.service.sendAllOps();

    const received = world.sim.state.operations.colliDelivered.flatMap((op) => op.body.barcodes).sort();
    // Sorted on both sides, so order does not matter, while a lost barcode or one sent twice still
    // makes the lists differ.
    expect(received).toEqual(extra.map((o) => `X${o.orderID}`).sort());
    expect(world.sim.state.duplicateUploads()).toEqual([]);
    // Every attempt starts with its online check; none may find another request of an attempt still open.
    expect(new Set(othersInFlightAtAttemptStart)).toEqual(new Set([0]));
    expect(await world.service.hasUnsentOperations()).toBe(false);
  });
});

describe('sending over a line that hangs', () => {
  const TIMEOUT_MS = 2000;

  it('ends an upload whose fetch ignores its signal and never settles at the time-out; the row stays and goes next time', async () => {
    let startHang: () => void = () => undefined;
    // The promise runs its callback at once, so `startHang` is the real resolver before any upload
    // can call it.
    const hanging = new Promise<void>((resolve) => (startHang = resolve));
    let hangNextUpload = true;
    // The phone shell's patched fetch for a POST: no time-out of its own, deaf to the abort signal.
    const patchedFetch: FetchFunction = (url, init) => {
      if (hangNextUpload && init.method === 'POST' && url.includes('/colliDelivered?')) {
        // Cleared before hanging, so just the first delivery upload is caught and the next one
        // reaches the server.
        hangNextUpload = false;
        startHang();
        // A promise that never settles leaves the service's own time-out as the one thing that can
        // end this attempt.
        return new Promise<Response>(() => undefined);
      }
      return fetch(url, init);
    };
    // The world opened before the test is closed here, because the clean-up afterwards sees just
    // its replacement.
    await world.close();
    world = await startCourierWorld({ transport: new FetchTransport(patchedFetch), requestTimeoutMs: TIMEOUT_MS });
    await downloadedDay(world);
    // Faked after the download, which therefore ran on real timers, and before the delivery whose
    // time-out the test controls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    expect(await deliver(world.service, ['C1'])).toBe(true);
    // Moving the clock before the upload has begun could pass the 2000 ms before its time-out is
    // even set.
    await hanging;
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    expect(await world.service.hasUnsentOperations()).toBe(true);
    expect(logLines.some((line) => line.includes('Server communication error'))).toBe(true);

    expect(await world.service.sendAllOps()).toBe(true);
    expect(world.sim.state.operations.colliDelivered.map((op) => op.body.barcodes)).toEqual([['C1']]);
    expect(await world.service.hasUnsentOperations()).toBe(false);
  });
});

describe('positions', () => {
  const base = new Date(2026, 2, 10, 9, 0, 0).getTime();
  const logPositions = async (from: number, to: number) => {
    // Positions lie 0.001 degree and 5 seconds apart: i = 12 gives 52.012, 4.012 at 09:01:00. The
    // distinct times let a test tell them apart.
    for (let i = from; i < to; i++) await world.service.logLocation(52 + i / 1000, 4 + i / 1000, new Date(base + i * 5000));
  };

  it('sends nothing for twelve positions and all thirteen with the thirteenth', async () => {
    await logPositions(0, 12);
    expect(await world.service.sendAllLogLocations()).toBe(false);
    // Below the threshold not even an online check goes out.
    expect(world.sim.state.requests).toEqual([]);
    expect(await world.store.getLogLocations()).toHaveLength(12);

    // Adds just the position with i = 12. Storing it starts the upload in the background, so the
    // next line polls until the store is empty.
    await logPositions(12, 13);
    await vi.waitFor(async () => expect(await world.store.getLogLocations()).toEqual([]));
    // All thirteen positions travel in one request.
    expect(world.sim.state.requestsTo('logLocations')).toHaveLength(1);
    expect(world.sim.state.positions).toHaveLength(13);
    expect(logLines).toEqual(expect.arrayContaining(['App online, send log locations', 'Log locations sent: true']));
  });

  it('keeps exactly the positions the server did not accept', async () => {
    world.sim.state.faults.refuse('logLocations');
    // With the batch refused, the positions go one by one, and one of those thirteen is refused as
    // well: 12 arrive and 1 stays.
    world.sim.state.faults.refuse('logLocation', { nth: 5 });
    await logPositions(0, 13);
    await world.service.sendAllLogLocations();

    const kept = await world.store.getLogLocations();
    expect(kept).toHaveLength(1);
    expect(world.sim.state.positions).toHaveLength(12);
    const receivedTimes = world.sim.state.positions.map((p) => p.time);
    // The store returns a Date and the server holds text, so the kept time is converted before
    // comparing.
    expect(receivedTimes).not.toContain(kept[0].time.toISOString());
  });
});

describe('views', () => {
  it('lists routes 9, 12, A7, single pickups by BundelID 0 and bundles by colli or status', async () => {
    await downloadedDay(world);
    const view = await world.service.getRoutesAndBundels(DAY, DAY);
    // Numbered routes sort by value, so 9 comes before 12 where a plain text sort would reverse
    // them; A7 follows the numbers.
    expect(view.routes.map((r) => r.Routenummer)).toEqual(['9', '12', 'A7']);
    expect(view.routes.find((r) => r.Routenummer === '12')).toMatchObject({ AantalColli: 3, AantalStops: 2, PickupsDone: true });
    expect(view.pickups.map((o) => o.orderID)).toEqual([7]);
    expect(view.bundels.map((b) => [b.BundelID, b.PUDone])).toEqual([[501, true], [502, false], [503, true]]);
  });

  it('marks stops done by the stop-list rule and after a recording', async () => {
    await downloadedDay(world);
    const done = async (route: string) => (await world.service.getRouteStops(route)).map((s) => s.Done);
    expect(await done('9')).toEqual([true]);
    expect(await done('A7')).toEqual([false]);
    expect(await done('12')).toEqual([false, false]);

    await world.service.colliNotDelivered(['C2a'], '170', '', new Date(2026, 2, 10, 15), null);
    // A failed delivery also finishes its stop, while the other stop of the route stays open.
    expect(await done('12')).toEqual([false, true]);
  });

  it('marks a signed pickup and a cancelled pickup on the orders before the next download', async () => {
    await downloadedDay(world);
    // With the connection cut, the marks checked below can come from the local recording alone.
    world.sim.state.faults.set({ drop: true });
    await world.service.signPickupOrderPickup(['C7'], 'Verzender', 'data:image/png;base64,AAAA', DAY, '-1,-1', 0);
    // A pickup that could not be made counts as dealt with, so bundle 502 turns done just like a
    // signed one.
    await world.service.colliNotPickedUp(['C10', 'C11'], '32', 'Niet klaar', DAY);
    const view = await world.service.getRoutesAndBundels(DAY, DAY);
    expect(view.pickups[0].PUDone).toBe(true);
    expect(view.bundels.find((b) => b.BundelID === 502)?.PUDone).toBe(true);
    expect((await world.service.getBundel(502)).PUDone).toBe(true);
  });

  it('builds the stop list and the stop record alike but for the done rule, Eta and Colli', async () => {
    // Both orders share the route and the position, so they fall into one stop that the two views
    // must build alike.
    const at = { Routenummer: '12', DELLatLon: '52.1,4.1', DELName: 'Jansen', DELStreet: 'Dorpsstraat', DELType: 9, Eta: '10:15' };
    await world.store.storeOrders([
      order(1, { ...at, Sort: 1, Note: 'Achterom', StatusCode: 260 }),
      // A count that the store keeps as text: both views must read it alike.
      order(2, { ...at, Sort: 2, AantalColli: '0x3' as unknown as number, StatusCode: 86 }),
    ]);
    await world.store.storeColli([collo(1, 'C1'), collo(2, 'C2')]);
    const [listed] = await world.service.getRouteStops('12');
    const record = await world.service.getStop('12', '52.1,4.1');

    // Takes out the three fields allowed to differ; whatever remains must match the stop record
    // exactly, including fields added later.
    const { Done: listedDone, Eta, Colli: listedColli, ...shared } = listed;
    expect([listedDone, Eta, listedColli]).toEqual([true, '10:15', []]);
    expect(record).toEqual({ ...shared, Done: false, Eta: null, Colli: expect.any(Array) });
    // Compared by sorted barcode, so the order in which the store returns the colli does not
    // matter.
    expect(record.Colli.map((c) => c.barcode).sort()).toEqual(['C1', 'C2']);
  });

  const NEXT_DATE = '2026-03-11';
  const nextDay = new Date(2026, 2, 11, 12);

  /** Route 12 stored for the route date and for the next day, with one address on both days. */
  async function route12OnTwoDays() {
    // The order id doubles as the sort value, and the customer name carries the date, so a result
    // shows which day it was read from.
    const at = (orderID: number, DELLatLon: string, date: string) =>
      order(orderID, { Routenummer: '12', Sort: orderID, DELLatLon, DELName: `Klant ${date}` }, date);
    world.sim.state.setDay(DATE, { orders: [at(1, '52.1,4.1', DATE), at(2, '52.2,4.2', DATE)], colli: [collo(1, 'C1'), collo(2, 'C2')] });
    world.sim.state.setDay(NEXT_DATE, {
      orders: [at(3, '52.1,4.1', NEXT_DATE), at(4, '52.9,4.9', NEXT_DATE)], colli: [collo(3, 'C3'), collo(4, 'C4')],
    });
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
    // The second download covers another day and must leave the first one in the store, or the
    // tests below would have nothing to tell apart.
    expect(await world.service.syncOrdersAndColli(nextDay, nextDay)).toBe(true);
  }

  const shown = async () => (await world.service.getRouteStops('12')).map((stop) => [stop.LatLon, stop.Name]);

  it("reads the stop list and a stop of the route date only, though the store keeps the next day's route 12 too", async () => {
    await route12OnTwoDays();
    const shared = async () => {
      const stop = await world.service.getStop('12', '52.1,4.1');
      return [stop.Name, stop.AantalOrders, stop.Colli.map((collo) => collo.barcode)];
    };
    expect(await shown()).toEqual([['52.1,4.1', `Klant ${DATE}`], ['52.2,4.2', `Klant ${DATE}`]]);
    // One order and one collo: mixing the days would give 2 orders at this address, with C1 and C3
    // together.
    expect(await shared()).toEqual([`Klant ${DATE}`, 1, ['C1']]);
    // This address exists on the next day alone, so asking for it on the route date fails instead
    // of returning that day's stop.
    await expect(world.service.getStop('12', '52.9,4.9')).rejects.toThrow('Route 12 heeft geen stop op 52.9,4.9');

    // Changing the route date is enough to switch both views; no new download is needed.
    world.settings.routeDate = nextDay;
    expect(await shown()).toEqual([['52.1,4.1', `Klant ${NEXT_DATE}`], ['52.9,4.9', `Klant ${NEXT_DATE}`]]);
    expect(await shared()).toEqual([`Klant ${NEXT_DATE}`, 1, ['C3']]);
  });

  it('reads the stops of today once the day the route date was chosen on has passed', async () => {
    // Just `Date` is faked, so timers and network go on. The clock is set before the route date is
    // chosen, because the day of choosing decides how long that choice holds.
    vi.useFakeTimers({ toFake: ['Date'], now: DAY });
    await route12OnTwoDays();
    world.settings.routeDate = DAY;
    expect(await shown()).toEqual([['52.1,4.1', `Klant ${DATE}`], ['52.2,4.2', `Klant ${DATE}`]]);

    // One millisecond past midnight on 11 March, with the route date left as it was set.
    vi.setSystemTime(new Date(2026, 2, 11, 0, 0, 0, 1));
    expect(await shown()).toEqual([['52.1,4.1', `Klant ${NEXT_DATE}`], ['52.9,4.9', `Klant ${NEXT_DATE}`]]);
  });

  it('reads three days back from the to date when from is empty', async () => {
    // Stores one order a day, from 1005 on 5 March to 1010 on 10 March.
    for (let day = 5; day <= 10; day++) {
      const date = `2026-03-${String(day).padStart(2, '0')}`;
      world.sim.state.setDay(date, { orders: [order(1000 + day, { Routenummer: 'R' }, date)], colli: [] });
    }
    const lateEvening = new Date(2026, 2, 10, 23, 0, 0);
    expect(await world.service.syncOrdersAndColli(new Date(2026, 2, 5, 12), lateEvening)).toBe(true);
    // Three days back from 10 March is 7 March, and both ends count: 1007 to 1010 come back, while
    // 1005 and 1006 are stored but fall outside.
    const orders = await world.service.getOrders('', lateEvening);
    expect(orders.map((o) => o.orderID).sort()).toEqual([1007, 1008, 1009, 1010]);
  });

  it('publishes orders-updated once the refresh it started has ended', async () => {
    world.sim.state.setDay(DATE, testDay());
    // Subscribed before the refresh starts, so the event cannot pass unnoticed.
    const updated = new Promise<void>((resolve) => world.eventBus.subscribe('orders-updated', () => resolve()));
    const before = await world.service.getRoutesAndBundels(DAY, DAY, true);
    // The view is read before the refresh has stored anything, so the first answer is still empty.
    expect(before.routes).toEqual([]);
    await updated;
    // Reading without a refresh shows that the day was already stored when the event came.
    expect((await world.service.getRoutesAndBundels(DAY, DAY)).routes).toHaveLength(3);
  });
});
