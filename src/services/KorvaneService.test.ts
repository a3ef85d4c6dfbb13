import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Collo } from '../model/Collo';
import type { Order } from '../model/Order';
import { UPLOAD_KINDS } from '../../sim/endpoints';
import { FetchTransport, type FetchFunction } from '../platform/http/FetchTransport';
import { closedOrigin, startCourierWorld, type CourierWorld } from '../test-support/courierWorld';
import type { KorvaneService } from './KorvaneService';

const DATE = '2026-03-10';
const DAY = new Date(2026, 2, 10, 12, 0, 0);

let world: CourierWorld;
let logLines: string[];

function order(orderID: number, fields: Partial<Order> = {}, date = DATE): Order {
  return {
    orderID, DELDate: `${date}T12:00:00`, StatusCode: 20, PUDone: true, DELDone: false, AantalColli: 1, ...fields,
  };
}

function collo(orderID: number, barcode: string, fields: Partial<Collo> = {}): Collo {
  return { orderID, barcode, PUDone: true, DELDone: false, ...fields };
}

/** Three routes, a single pickup and three bundles: one cancelled, one open, one picked up by its colli. */
function testDay(): { orders: Order[]; colli: Collo[] } {
  const orders = [
    order(1, { Routenummer: '12', Sort: 1, DELLatLon: '52.1,4.1', DELName: 'Jansen', Note: 'Achterom' }),
    order(2, { Routenummer: '12', Sort: 2, DELLatLon: '52.2,4.2', DELName: 'Bakker', AantalColli: 2 }),
    order(3, { Routenummer: '9', Sort: 1, DELLatLon: '52.3,4.3', StatusCode: 140 }),
    order(4, { Routenummer: '9', Sort: 2, DELLatLon: '52.3,4.3', StatusCode: 86 }),
    order(5, { Routenummer: 'A7', Sort: 1, DELLatLon: '52.4,4.4', StatusCode: 140 }),
    order(6, { Routenummer: 'A7', Sort: 2, DELLatLon: '52.4,4.4', StatusCode: 250 }),
    order(7, { BundelID: 0, PUStreet: 'Kade', StatusCode: 10, PUDone: false }),
    order(8, { BundelID: 501, StatusCode: 31, PUDone: false }),
    order(9, { BundelID: 501, StatusCode: 31, PUDone: false }),
    order(10, { BundelID: 502, StatusCode: 20, PUDone: false }),
    order(11, { BundelID: 502, StatusCode: 25, PUDone: false }),
    order(12, { BundelID: 503, StatusCode: 10 }),
  ];
  const colli = [
    collo(1, 'C1'), collo(2, 'C2a'), collo(2, 'C2b'), collo(3, 'C3'), collo(4, 'C4'), collo(5, 'C5'), collo(6, 'C6'),
    collo(7, 'C7', { PUDone: false }), collo(8, 'C8', { PUDone: false }), collo(9, 'C9', { PUDone: false }),
    collo(10, 'C10', { PUDone: true }), collo(11, 'C11', { PUDone: false }), collo(12, 'C12', { PUDone: true }),
  ];
  return { orders, colli };
}

async function downloadedDay(): Promise<void> {
  world.sim.state.setDay(DATE, testDay());
  expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
}

function deliver(service: KorvaneService, barcodes: string[], minute = 0): Promise<boolean> {
  return service.colliDelivered(barcodes, false, '', 'Jansen', 'data:image/png;base64,iVBOR', '52.1,4.1', new Date(2026, 2, 10, 13, minute));
}

async function stopOfRoute12(latLon: string) {
  return (await world.service.getRouteStops('12')).find((stop) => stop.LatLon === latLon);
}

function uploadRequests(): string[] {
  return world.sim.state.requests.map((r) => r.endpoint).filter((e) => (UPLOAD_KINDS as readonly string[]).includes(e));
}

beforeEach(async () => {
  logLines = [];
  const keep = (...parts: unknown[]) => void logLines.push(parts.map(String).join(' '));
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  vi.spyOn(console, 'info').mockImplementation(keep);
  world = await startCourierWorld();
  world.settings.routeDate = DAY;
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await world.close();
});

describe('offline recording', () => {
  it.each([
    ['the connection drops', 'drop'],
    ['nothing listens on the API origin', 'closed port'],
  ])('keeps a delivery when %s and sends it once back online', async (_case, offline) => {
    await downloadedDay();
    let offlineService = world.service;
    if (offline === 'drop') world.sim.state.faults.set({ drop: true });
    else offlineService = world.serviceAt(await closedOrigin());

    expect(await deliver(offlineService, ['C1'])).toBe(true);
    expect((await stopOfRoute12('52.1,4.1'))?.Done).toBe(true);
    expect(await world.service.hasUnsentOperations()).toBe(true);
    expect(await offlineService.sendAllOps()).toBe(false);
    expect(logLines).toContain('App not online, do not send any ops');
    expect(await world.store.getUnsentColliDeliveredOps()).toHaveLength(1);
    expect(world.sim.state.operations.colliDelivered).toHaveLength(0);

    world.sim.state.resetFaults();
    expect(await world.service.sendAllOps()).toBe(true);
    expect(await world.service.hasUnsentOperations()).toBe(false);
    expect(world.sim.state.operations.colliDelivered.map((op) => op.body.barcodes)).toEqual([['C1']]);
  });
});

describe('synchronisation', () => {
  it('keeps a refused delivery queued without downloading, then sends, downloads and succeeds', async () => {
    await downloadedDay();
    world.sim.state.faults.refuse('colliDelivered');
    await deliver(world.service, ['C1']);
    await world.service.sendAllOps();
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
    await downloadedDay();
    world.sim.state.faults.set({ drop: true });
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(false);
    expect(logLines.some((line) => line.startsWith('Could not refresh data: '))).toBe(true);
    expect(await world.service.getOrders(DAY, DAY)).toHaveLength(12);
  });

  it('never leaves orders without colli when the colli download fails', async () => {
    await downloadedDay();
    world.sim.state.faults.refuse('getColli');
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(false);
    expect(await world.service.getColli(DAY, DAY)).toHaveLength(13);
  });

  it('keeps a delivery recorded and sent while the download was in flight', async () => {
    await downloadedDay();
    world.sim.state.faults.endpoint('getColli', { delayMs: 150 });
    const sync = world.service.syncOrdersAndColli(DAY, DAY);
    await vi.waitFor(() => expect(world.sim.state.requestsTo('getColli')).toHaveLength(2));
    await deliver(world.service, ['C1']);
    await world.service.sendAllOps();
    expect(await world.service.hasUnsentOperations()).toBe(false);

    expect(await sync).toBe(false);
    expect((await stopOfRoute12('52.1,4.1'))?.Done).toBe(true);
    world.sim.state.resetFaults();
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
    expect((await stopOfRoute12('52.1,4.1'))?.Done).toBe(true);
  });

  it('keeps a delivery whose recording starts while the pending check is still out', async () => {
    await downloadedDay();
    world.sim.state.faults.endpoint('getColli', { delayMs: 150 });
    const sync = world.service.syncOrdersAndColli(DAY, DAY);
    // Queued behind the pending check, so the check finds nothing; sent and removed before the colli arrive.
    expect(await deliver(world.service, ['C1'])).toBe(true);
    await vi.waitFor(async () => expect(world.sim.state.operations.colliDelivered).toHaveLength(1));
    await vi.waitFor(async () => expect(await world.service.hasUnsentOperations()).toBe(false));

    expect(await sync).toBe(false);
    expect((await stopOfRoute12('52.1,4.1'))?.Done).toBe(true);
  });

  it('keeps a delivery recorded beside the service while the download was in flight', async () => {
    await downloadedDay();
    const elsewhere = world.serviceAt(await closedOrigin());
    world.sim.state.faults.endpoint('getColli', { delayMs: 100 });
    const sync = world.service.syncOrdersAndColli(DAY, DAY);
    await vi.waitFor(() => expect(world.sim.state.requestsTo('getColli')).toHaveLength(2));
    await deliver(elsewhere, ['C1']);

    expect(await sync).toBe(false);
    expect((await stopOfRoute12('52.1,4.1'))?.Done).toBe(true);
    expect(await world.service.hasUnsentOperations()).toBe(true);
  });
});

describe('sending', () => {
  it('uploads seven kinds kind by kind in table order', async () => {
    await downloadedDay();
    world.sim.state.faults.set({ drop: true });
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
    world.sim.state.requests = [];

    expect(await service.sendAllOps()).toBe(true);
    expect(uploadRequests()).toEqual([
      'deliveryPickup', 'colliDelivered', 'colliDeliveredBrievenbus', 'colliNotDelivered', 'colliNotPickedUp',
      'pickupOrderPickup', 'ageCheck',
    ]);
    expect(world.sim.state.requests.every((r) => r.status === 200)).toBe(true);
    expect(await service.hasUnsentOperations()).toBe(false);
    const lastAttempt = logLines.slice(logLines.lastIndexOf('App online, send all ops'));
    expect(lastAttempt).toEqual(expect.arrayContaining(['get unsent ops', '1 unsent DeliveryPickup ops', '1 ops sent, remove']));
  });

  it('sends each of ten quick recordings exactly once with one attempt in flight at a time', async () => {
    const day = testDay();
    const extra = Array.from({ length: 10 }, (_, i) => order(100 + i, { Routenummer: '12', Sort: 10 + i, DELLatLon: `52.9,4.${i}` }));
    world.sim.state.setDay(DATE, { orders: [...day.orders, ...extra], colli: [...day.colli, ...extra.map((o) => collo(o.orderID, `X${o.orderID}`))] });
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
    world.sim.state.faults.set({ delayMs: 25 });
    const othersInFlightAtAttemptStart: number[] = [];
    const faults = world.sim.state.faults;
    const decide = faults.actionFor.bind(faults);
    faults.actionFor = (endpoint, body) => {
      if (endpoint === 'apiVersion') {
        othersInFlightAtAttemptStart.push(world.sim.state.requests.filter((r) => r.status === null).length - 1);
      }
      return decide(endpoint, body);
    };

    for (const [i, extraOrder] of extra.entries()) {
      expect(await deliver(world.service, [`X${extraOrder.orderID}`], i)).toBe(true);
    }
    await world.service.sendAllOps();

    const received = world.sim.state.operations.colliDelivered.flatMap((op) => op.body.barcodes).sort();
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
    const hanging = new Promise<void>((resolve) => (startHang = resolve));
    let hangNextUpload = true;
    // The phone shell's patched fetch for a POST: no time-out of its own, deaf to the abort signal.
    const patchedFetch: FetchFunction = (url, init) => {
      if (hangNextUpload && init.method === 'POST' && url.includes('/colliDelivered?')) {
        hangNextUpload = false;
        startHang();
        return new Promise<Response>(() => undefined);
      }
      return fetch(url, init);
    };
    await world.close();
    world = await startCourierWorld({ transport: new FetchTransport(patchedFetch), requestTimeoutMs: TIMEOUT_MS });
    await downloadedDay();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    expect(await deliver(world.service, ['C1'])).toBe(true);
    await hanging;
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS);
    expect(await world.service.hasUnsentOperations()).toBe(true);
    expect(logLines.some((line) => line.includes('Server communication error'))).toBe(true);

    expect(await world.service.sendAllOps()).toBe(true);
    expect(world.sim.state.operations.colliDelivered.map((op) => op.body.barcodes)).toEqual([['C1']]);
    expect(await world.service.hasUnsentOperations()).toBe(false);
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
    const earlier = { getOrders: world.sim.state.requestsTo('getOrders').length, getColli: world.sim.state.requestsTo('getColli').length };
    const arrivals = (endpoint: Download) => world.sim.state.requestsTo(endpoint).length - earlier[endpoint];
    const faults = world.sim.state.faults;
    const decide = faults.actionFor.bind(faults);
    faults.actionFor = (endpoint, body) => {
      if (endpoint === 'getOrders' || endpoint === 'getColli') {
        othersInFlight.push(world.sim.state.requestsTo(endpoint).filter((r) => r.status === null).length - 1);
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
        await arrived(counts);
        await vi.advanceTimersByTimeAsync(HOLD_MS);
      },
    };
  }

  /** Lets whatever the refreshes asked for reach the server: each store call and each round trip queue behind theirs. */
  async function afterRequestsMade(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await world.store.hasUnsentOperations();
      await world.client.isOnline();
    }
  }

  it('joins the refreshes of the day asked while its download is on its way and downloads another day after it', async () => {
    await downloadedDay();
    world.sim.state.setDay(OTHER_DATE, { orders: [order(50, { Routenummer: '3' }, OTHER_DATE)], colli: [] });
    let updates = 0;
    world.eventBus.subscribe('orders-updated', () => updates++);
    const held = holdDownloads();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const first = (await world.service.getRoutesAndBundels(DAY, DAY, true)).refreshed;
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
    expect(held.arrivals()).toEqual({ getOrders: 1, getColli: 1 });

    await held.release({ getOrders: 1, getColli: 1 });
    expect(await Promise.all([first, ...sameDay])).toEqual([true, true, true, true]);
    // Changed on the server once the first answer went out: the run asked at its end downloads again and gets it.
    world.sim.state.setDay(DATE, { ...testDay(), orders: [...testDay().orders, order(13, { Routenummer: '12', Sort: 3 })] });
    await held.release({ getOrders: 2, getColli: 2 });
    expect(await otherDay).toBe(true);
    await held.release({ getOrders: 3, getColli: 3 });
    expect(await afterEnd).toBe(true);

    expect(held.arrivals()).toEqual({ getOrders: 3, getColli: 3 });
    expect(new Set(held.othersInFlight)).toEqual(new Set([0]));
    // One for each refresh a view asked for: three of the day, the stop list's and the other day's.
    expect(updates).toBe(5);
    expect((await world.service.getOrders(DAY, DAY)).map((o) => o.orderID)).toContain(13);
    expect((await world.service.getOrders(OTHER_DAY, OTHER_DAY)).map((o) => o.orderID)).toEqual([50]);
  });

  it('lets the refresh of the orders or the colli alone wait for the download on its way', async () => {
    await downloadedDay();
    let updates = 0;
    world.eventBus.subscribe('orders-updated', () => updates++);
    const held = holdDownloads();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    const sync = world.service.syncOrdersAndColli(DAY, DAY);
    await held.arrived({ getOrders: 1, getColli: 1 });
    await world.service.getOrders(DAY, DAY, true);
    await world.service.getColli(DAY, DAY, true);
    await afterRequestsMade();
    expect(held.arrivals()).toEqual({ getOrders: 1, getColli: 1 });

    await held.release({ getOrders: 1, getColli: 1 });
    expect(await sync).toBe(true);
    await held.release({ getOrders: 2 });
    await held.release({ getColli: 2 });
    await vi.waitFor(() => expect(updates).toBe(2));
    expect(held.arrivals()).toEqual({ getOrders: 2, getColli: 2 });
    expect(new Set(held.othersInFlight)).toEqual(new Set([0]));
  });
});

describe('positions', () => {
  const base = new Date(2026, 2, 10, 9, 0, 0).getTime();
  const logPositions = async (from: number, to: number) => {
    for (let i = from; i < to; i++) await world.service.logLocation(52 + i / 1000, 4 + i / 1000, new Date(base + i * 5000));
  };

  it('sends nothing for twelve positions and all thirteen with the thirteenth', async () => {
    await logPositions(0, 12);
    expect(await world.service.sendAllLogLocations()).toBe(false);
    expect(world.sim.state.requests).toEqual([]);
    expect(await world.store.getLogLocations()).toHaveLength(12);

    await logPositions(12, 13);
    await vi.waitFor(async () => expect(await world.store.getLogLocations()).toEqual([]));
    expect(world.sim.state.requestsTo('logLocations')).toHaveLength(1);
    expect(world.sim.state.positions).toHaveLength(13);
    expect(logLines).toEqual(expect.arrayContaining(['App online, send log locations', 'Log locations sent: true']));
  });

  it('keeps exactly the positions the server did not accept', async () => {
    world.sim.state.faults.refuse('logLocations');
    world.sim.state.faults.refuse('logLocation', { nth: 5 });
    await logPositions(0, 13);
    await world.service.sendAllLogLocations();

    const kept = await world.store.getLogLocations();
    expect(kept).toHaveLength(1);
    expect(world.sim.state.positions).toHaveLength(12);
    const receivedTimes = world.sim.state.positions.map((p) => p.time);
    expect(receivedTimes).not.toContain(kept[0].time.toISOString());
  });
});

describe('views', () => {
  it('lists routes 9, 12, A7, single pickups by BundelID 0 and bundles by colli or status', async () => {
    await downloadedDay();
    const view = await world.service.getRoutesAndBundels(DAY, DAY);
    expect(view.routes.map((r) => r.Routenummer)).toEqual(['9', '12', 'A7']);
    expect(view.routes.find((r) => r.Routenummer === '12')).toMatchObject({ AantalColli: 3, AantalStops: 2, PickupsDone: true });
    expect(view.pickups.map((o) => o.orderID)).toEqual([7]);
    expect(view.bundels.map((b) => [b.BundelID, b.PUDone])).toEqual([[501, true], [502, false], [503, true]]);
  });

  it('marks stops done by the stop-list rule and after a recording', async () => {
    await downloadedDay();
    const done = async (route: string) => (await world.service.getRouteStops(route)).map((s) => s.Done);
    expect(await done('9')).toEqual([true]);
    expect(await done('A7')).toEqual([false]);
    expect(await done('12')).toEqual([false, false]);

    await world.service.colliNotDelivered(['C2a'], '170', '', new Date(2026, 2, 10, 15), null);
    expect(await done('12')).toEqual([false, true]);
  });

  it('marks a signed pickup and a cancelled pickup on the orders before the next download', async () => {
    await downloadedDay();
    world.sim.state.faults.set({ drop: true });
    await world.service.signPickupOrderPickup(['C7'], 'Verzender', 'data:image/png;base64,AAAA', DAY, '-1,-1', 0);
    await world.service.colliNotPickedUp(['C10', 'C11'], '32', 'Niet klaar', DAY);
    const view = await world.service.getRoutesAndBundels(DAY, DAY);
    expect(view.pickups[0].PUDone).toBe(true);
    expect(view.bundels.find((b) => b.BundelID === 502)?.PUDone).toBe(true);
    expect((await world.service.getBundel(502)).PUDone).toBe(true);
  });

  it('builds the stop list and the stop record alike but for the done rule, Eta and Colli', async () => {
    const at = { Routenummer: '12', DELLatLon: '52.1,4.1', DELName: 'Jansen', DELStreet: 'Dorpsstraat', DELType: 9, Eta: '10:15' };
    await world.store.storeOrders([
      order(1, { ...at, Sort: 1, Note: 'Achterom', StatusCode: 260 }),
      // A count that the store keeps as text: both views must read it alike.
      order(2, { ...at, Sort: 2, AantalColli: '0x3' as unknown as number, StatusCode: 86 }),
    ]);
    await world.store.storeColli([collo(1, 'C1'), collo(2, 'C2')]);
    const [listed] = await world.service.getRouteStops('12');
    const record = await world.service.getStop('12', '52.1,4.1');

    const { Done: listedDone, Eta, Colli: listedColli, ...shared } = listed;
    expect([listedDone, Eta, listedColli]).toEqual([true, '10:15', []]);
    expect(record).toEqual({ ...shared, Done: false, Eta: null, Colli: expect.any(Array) });
    expect(record.Colli.map((c) => c.barcode).sort()).toEqual(['C1', 'C2']);
  });

  const NEXT_DATE = '2026-03-11';
  const nextDay = new Date(2026, 2, 11, 12);

  /** Route 12 stored for the route date and for the next day, with one address on both days. */
  async function route12OnTwoDays() {
    const at = (orderID: number, DELLatLon: string, date: string) =>
      order(orderID, { Routenummer: '12', Sort: orderID, DELLatLon, DELName: `Klant ${date}` }, date);
    world.sim.state.setDay(DATE, { orders: [at(1, '52.1,4.1', DATE), at(2, '52.2,4.2', DATE)], colli: [collo(1, 'C1'), collo(2, 'C2')] });
    world.sim.state.setDay(NEXT_DATE, {
      orders: [at(3, '52.1,4.1', NEXT_DATE), at(4, '52.9,4.9', NEXT_DATE)], colli: [collo(3, 'C3'), collo(4, 'C4')],
    });
    expect(await world.service.syncOrdersAndColli(DAY, DAY)).toBe(true);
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
    expect(await shared()).toEqual([`Klant ${DATE}`, 1, ['C1']]);
    await expect(world.service.getStop('12', '52.9,4.9')).rejects.toThrow('Route 12 heeft geen stop op 52.9,4.9');

    world.settings.routeDate = nextDay;
    expect(await shown()).toEqual([['52.1,4.1', `Klant ${NEXT_DATE}`], ['52.9,4.9', `Klant ${NEXT_DATE}`]]);
    expect(await shared()).toEqual([`Klant ${NEXT_DATE}`, 1, ['C3']]);
  });

  it('reads the stops of today once the day the route date was chosen on has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: DAY });
    await route12OnTwoDays();
    world.settings.routeDate = DAY;
    expect(await shown()).toEqual([['52.1,4.1', `Klant ${DATE}`], ['52.2,4.2', `Klant ${DATE}`]]);

    vi.setSystemTime(new Date(2026, 2, 11, 0, 0, 0, 1));
    expect(await shown()).toEqual([['52.1,4.1', `Klant ${NEXT_DATE}`], ['52.9,4.9', `Klant ${NEXT_DATE}`]]);
  });

  it('reads three days back from the to date when from is empty', async () => {
    for (let day = 5; day <= 10; day++) {
      const date = `2026-03-${String(day).padStart(2, '0')}`;
      world.sim.state.setDay(date, { orders: [order(1000 + day, { Routenummer: 'R' }, date)], colli: [] });
    }
    const lateEvening = new Date(2026, 2, 10, 23, 0, 0);
    expect(await world.service.syncOrdersAndColli(new Date(2026, 2, 5, 12), lateEvening)).toBe(true);
    const orders = await world.service.getOrders('', lateEvening);
    expect(orders.map((o) => o.orderID).sort()).toEqual([1007, 1008, 1009, 1010]);
  });

  it('publishes orders-updated once the refresh it started has ended', async () => {
    world.sim.state.setDay(DATE, testDay());
    const updated = new Promise<void>((resolve) => world.eventBus.subscribe('orders-updated', () => resolve()));
    const before = await world.service.getRoutesAndBundels(DAY, DAY, true);
    expect(before.routes).toEqual([]);
    await updated;
    expect((await world.service.getRoutesAndBundels(DAY, DAY)).routes).toHaveLength(3);
  });
});
