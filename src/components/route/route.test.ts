/*
 * Runs the stop list of one route against a shared world of service, event bus and simulated
 * server, with a router that only notes where it is sent. Before each test the server is reset and
 * the day downloaded again, so the local stops are in place when a screen is activated. A screen
 * reads those stops, synchronises in the background and hears the outcome as 'orders-updated' on
 * the shared bus. Tests therefore register their wait for that event before the action that causes
 * it, and the clean-up detaches the screen before waiting for outstanding synchronisations.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { etaText } from '../../Converters/StopConverter';
import { EventBus } from '../../platform/EventBus';
import { ProgressIndicator } from '../../platform/ProgressIndicator';
import type { CourierWorld } from '../../test-support/courierWorld';
import { useRecordedLog } from '../../test-support/recordedLog';
import { downloadDay, nextEvent, serverDate, serverStops, startRouteDay } from '../../test-support/routeDay';
import { Route } from './route';
import { REFRESH_INTERVAL_MS } from '../routes/routes';
import { NotingRouter } from '../../test-support/NotingRouter';

let world: CourierWorld & { today: Date };

beforeAll(async () => {
  world = await startRouteDay();
});

afterAll(() => world.close());

// Every shown stop list starts a synchronisation; a test ends only once it has answered,
// so none runs on into the next test's counts.
let synchronisations: Promise<void>[] = [];

/**
 * Call this only for a screen that will be activated: the wait it registers resolves on the next
 * 'orders-updated' on the shared bus, and without one the clean-up would wait until it times out.
 */
function stopList() {
  const router = new NotingRouter();
  const progress = new ProgressIndicator();
  const screen = new Route(world.service, world.eventBus, router, progress);
  synchronisations.push(nextEvent(world.eventBus, 'orders-updated'));
  return { screen, router, progress };
}

/**
 * Counts the server's order downloads so far; tests compare two readings, since the number itself
 * depends on what ran earlier in the test.
 */
const downloads = () => world.sim.state.requestsTo('getOrders').length;

describe('Route', () => {
  const log = useRecordedLog();
  let screen: Route | undefined;

  beforeEach(async () => {
    world.sim.state.reset();
    // The download must follow the reset, or the store would hold a day that an earlier test had
    // altered on the server.
    await downloadDay(world);
  });

  afterEach(async () => {
    // Detaching comes first, so no timer tick can start another synchronisation while the
    // outstanding ones are awaited. A second detach of the same screen does no harm, because
    // releasing clears the fields it works from.
    screen?.detached();
    await Promise.all(synchronisations);
    synchronisations = [];
  });

  it('splits the stops into open and done in route order, and runs the indicator until the synchronisation has answered', async () => {
    const opened = stopList();
    screen = opened.screen;
    const synchronised = nextEvent(world.eventBus, 'orders-updated');
    await screen.activate({ routenummer: '9' });

    // Route 9 of the generated day: the first stop delivered, the last three done by 86, 85 and 170; the third has no Eta.
    const serverOrders = serverStops(world, '9');
    // A stop is a group of orders at one LatLon, so the first order of each group is enough to
    // identify the stop.
    const latLons = serverOrders.map((orders) => orders[0].DELLatLon);
    // Indexes 1 and 2 are the open stops; index 0 and everything from 3 on are done, and both
    // lists keep the order of the route.
    expect(screen.openStops.map((stop) => stop.LatLon)).toEqual(latLons.slice(1, 3));
    expect(screen.doneStops.map((stop) => stop.LatLon)).toEqual([latLons[0], ...latLons.slice(3)]);
    expect(screen.stops.map((stop) => stop.LatLon)).toEqual(latLons);
    expect(screen.openStops.map((stop) => etaText(stop.Eta))).toEqual([serverOrders[1][0].Eta, '-:-']);
    expect(log.lines).toContain(`debug: Stops of route 9 received: 2 open of ${latLons.length}`);
    // Activation ends with the local read, while the indicator waits for the answer of the
    // synchronisation, so it must still be running here.
    expect(opened.progress.isRunning).toBe(true);

    await synchronised;
    // The event alone is too early to check: the screen calls done in a promise callback that runs
    // after its handler has returned.
    await vi.waitFor(() => expect(opened.progress.isRunning).toBe(false));
    expect(log.lines).toContain('debug: Stops refreshed');
  });

  // The last column counts stop reads. Activation makes the first; an update that reports a
  // changed day adds one local read, giving 2, while an unchanged day only has its unsent marks
  // read again, leaving 1.
  it.each([
    ['answered unchanged, keeps the stops it shows', false, 1],
    ['changed on the server, reads its stops again', true, 2],
  ])('once the synchronisation has %s, and stops the indicator', async (_case, changed, reads) => {
    if (changed) {
      const day = world.sim.state.day(serverDate(world.today));
      // Reversing the orders is enough to make the server's day differ from the stored one without
      // adding or removing a stop.
      world.sim.state.setDay(serverDate(world.today), { ...day, orders: [...day.orders].reverse() });
    }
    // The spy has to be in place before activation, whose own read is the first one counted.
    const stopReads = vi.spyOn(world.service, 'getRouteStops');
    const opened = stopList();
    screen = opened.screen;
    const synchronised = nextEvent(world.eventBus, 'orders-updated');
    await screen.activate({ routenummer: '9' });
    await synchronised;

    await vi.waitFor(() => expect(opened.progress.isRunning).toBe(false));
    expect(log.lines).toContain('debug: Stops refreshed');
    expect(stopReads).toHaveBeenCalledTimes(reads);
    stopReads.mockRestore();
  });

  it('shows the notice while an operation the server refuses waits in the store', async () => {
    // The refusal is set before the signing, so the operation cannot be accepted before the screen
    // looks for it.
    world.sim.state.faults.refuse('deliveryPickup');
    await world.service.signDeliveryPickup(1, ['3000001'], 'demo', 'data:image/png;base64,AA==', new Date());
    screen = stopList().screen;
    await screen.activate({ routenummer: '9' });
    // Activation does not wait for the unsent marks, so the flag may turn true only after it has
    // resolved.
    await vi.waitFor(() => expect(screen?.hasUnsentOperations).toBe(true));
  });

  it('asks for a synchronisation every 30 seconds while attached, and lets go of timer and event when detached', async () => {
    // Only the interval functions are faked; the real setTimeout is still needed for the short
    // pause further down.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    screen = stopList().screen;
    const first = nextEvent(world.eventBus, 'orders-updated');
    await screen.activate({ routenummer: '12' });
    screen.attached();
    await first;
    // Read after the first synchronisation has answered, so that its download is not mistaken for
    // the one caused by the timer.
    const before = downloads();

    const ticked = nextEvent(world.eventBus, 'orders-updated');
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS);
    await ticked;
    expect(downloads()).toBe(before + 1);

    screen.detached();
    expect(world.eventBus.subscriberCount('orders-updated')).toBe(0);
    // Two full periods would bring two more downloads if the timer still ran; the real pause after
    // it gives a stray request time to reach the server.
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS * 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(downloads()).toBe(before + 1);
    screen = undefined;
  });

  it('refuses to be shown when the first load fails, and keeps no subscription or running indicator behind', async () => {
    const eventBus = new EventBus();
    const progress = new ProgressIndicator();
    // Only the stop read fails. The two reads for the unsent marks succeed, so the rejection can
    // come from nowhere but the load that activation awaits.
    const failing = {
      getRouteStops: () => Promise.reject(new Error('store gone')), hasUnsentOperations: async () => false, getUnsentStopKeys: async () => [],
    };
    // Its own bus and indicator start out unused, so a count of 0 and a stopped indicator show
    // that activation undid what it had set up before the load failed.
    const broken = new Route(failing, eventBus, new NotingRouter(), progress);

    await expect(broken.activate({ routenummer: '9' })).rejects.toThrow('store gone');
    expect(eventBus.subscriberCount('orders-updated')).toBe(0);
    expect(progress.isRunning).toBe(false);
  });

  it('opens an open stop by its LatLon', async () => {
    const opened = stopList();
    screen = opened.screen;
    await screen.activate({ routenummer: '9' });
    const [stop] = screen.openStops;

    await screen.openStop(stop);
    expect(opened.router.navigations).toEqual([['stop', { routenummer: '9', stop: stop.LatLon }]]);
    expect(log.lines).toContain(`debug: nav: 9/${stop.LatLon}`);
  });

  it('pulled down, synchronises at once and settles only when the synchronisation has answered; the timer keeps its beat', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    screen = stopList().screen;
    const first = nextEvent(world.eventBus, 'orders-updated');
    await screen.activate({ routenummer: '9' });
    screen.attached();
    await first;
    // Halts 5 seconds before the first tick, so the pull falls inside a running period. The 5,000
    // ms advanced later complete that period; a pull that restarted the timer would leave the tick
    // out and the wait for it unresolved.
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS - 5_000);
    const before = downloads();
    const happened: string[] = [];
    const subscription = world.eventBus.subscribe('orders-updated', () => happened.push('orders-updated'));

    await screen.pullToRefresh().then(() => happened.push('settled'));
    expect(downloads()).toBe(before + 1);
    expect(happened).toEqual(['orders-updated', 'settled']);

    const ticked = nextEvent(world.eventBus, 'orders-updated');
    vi.advanceTimersByTime(5_000);
    await ticked;
    subscription.dispose();
    // One download belongs to the pull and one to the tick.
    expect(downloads()).toBe(before + 2);
  });
});
