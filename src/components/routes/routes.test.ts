/*
 * Runs the route overview with the real courier service and an in-memory store against a simulated
 * server, so a test covers the whole way from a chosen day through download and storage to the
 * lists shown. The server is shared by the suite and reset before each test, while store, settings
 * and screen are new each time. Service and screen share one event bus: a synchronisation ends
 * with 'orders-updated', after which the screen reads the store again. Most tests open the screen
 * through a helper that waits for this first round, then act and count the server's requests.
 * Clocks and timers are faked selectively, because the traffic with the server has to keep running
 * for real.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSim, type SimHandle } from '../../../sim/server';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../../sim/settings';
import type { EventBus, EventTopics } from '../../platform/EventBus';
import type { NavigationParams } from '../../platform/Navigation';
import type { LocalNotification } from '../../platform/Notifications';
import { ProgressIndicator } from '../../platform/ProgressIndicator';
import { KorvaneService } from '../../services/KorvaneService';
import { LocalStorage } from '../../services/LocalStorage';
import { clientFor, loggedInSettings } from '../../test-support/apiHarness';
import { useRecordedLog } from '../../test-support/recordedLog';
import { startOfDay } from '../../model/CalendarDay';
import { REFRESH_INTERVAL_MS, Routes, STATUS_TEXTS } from './routes';

let sim: SimHandle;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the suite does not clash with a server that is
  // already running; its address is read from sim.url.
  sim = await startSim({ port: 0, quiet: true, staticDir: null });
});

afterAll(() => sim.close());

/**
 * Resolves on the first event after the call and then drops its subscription. Events published
 * earlier are missed, so call it before the action, or directly after one whose event can only
 * follow a server round trip.
 */
function nextEvent(eventBus: EventBus, topic: keyof EventTopics): Promise<void> {
  return new Promise((resolve) => {
    const subscription = eventBus.subscribe(topic, () => {
      subscription.dispose();
      resolve();
    });
  });
}

/** The overview over the real courier service, an in-memory store and the reference server. */
async function overview(routeDate?: Date) {
  const settings = loggedInSettings(DEMO_USERNAME, DEMO_PASSWORD);
  // Set before the screen exists, so activation finds the day just as it would after a restart.
  if (routeDate) settings.routeDate = routeDate;
  // The bus comes with the client and is passed to both the service and the screen; with separate
  // buses the screen would never hear that a synchronisation had ended.
  const { client, eventBus } = clientFor(sim.url, settings);
  const store = new LocalStorage();
  // The store is made ready before the service can read from it or write to it.
  await store.initialize();
  const service = new KorvaneService(eventBus, client, store, settings);
  const navigations: [string, NavigationParams | undefined][] = [];
  const router = { navigate: async (name: string, params?: NavigationParams) => void navigations.push([name, params]) };
  const progress = new ProgressIndicator();
  const scheduled: LocalNotification[] = [];
  const notifications = {
    refuse: false,
    // The flag is read through this, so schedule has to be called as a method of the object;
    // pulled loose it would lose access to refuse.
    async schedule(notification: LocalNotification) {
      if (this.refuse) throw new Error('niet toegestaan');
      scheduled.push(notification);
    },
  };
  // Work left for idle time waits here until the test lets it run.
  const idleRuns: (() => void)[] = [];
  // splice(0) empties the queue before anything runs, so no piece of work runs twice and work
  // added meanwhile waits for the next call.
  const runIdle = () => idleRuns.splice(0).forEach((run) => run());
  // The last argument replaces the idle scheduler: work is only queued, and a test decides when
  // idle time comes.
  const screen = new Routes(service, settings, eventBus, router, progress, notifications, (run) => idleRuns.push(run));
  /** Opens the screen and waits until the first synchronisation has been shown. */
  const open = async () => {
    // The subscription is made before activation, so the event cannot slip by. It does not yet
    // mean the lists are shown, which is why the helper goes on to wait for the indicator to stop.
    const synchronised = nextEvent(eventBus, 'orders-updated');
    screen.activate();
    screen.attached();
    await synchronised;
    await vi.waitFor(() => expect(progress.isRunning).toBe(false));
  };
  return { screen, settings, store, eventBus, client, navigations, progress, scheduled, notifications, open, runIdle };
}

/**
 * Gives the requested day of each download in order of arrival, so the length counts the
 * synchronisations and the values tell which day each one asked for.
 */
const downloadsOf = (endpoint: 'getOrders' | 'getColli') => sim.state.requestsTo(endpoint).map((request) => request.query.from);

function serverDay(date: Date): string {
  // The query writes the month first: the last day but one of February 2024 becomes 02-28-2024.
  // getMonth counts from 0, hence the 1 added.
  return `${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}-${date.getFullYear()}`;
}

describe('Routes', () => {
  const log = useRecordedLog();
  let screen: Routes | undefined;

  // Also clears the recorded requests, which lets tests expect exact lists of downloads instead of
  // differences.
  beforeEach(() => sim.state.reset());

  // Without this a screen's timers would go on asking the shared server for data and disturb the
  // counts of later tests.
  afterEach(() => screen?.detached());

  it('opens on today at midnight, stores it, shows the local lists and then those of the server', async () => {
    const opened = await overview();
    screen = opened.screen;
    const today = startOfDay(new Date());
    const synchronised = nextEvent(opened.eventBus, 'orders-updated');
    screen.activate();
    // Three states follow each other here: undefined before any read, an empty list from the new
    // store, and then the routes of the server.
    expect(screen.routes).toBeUndefined();
    expect(opened.settings.routeDate).toEqual(today);

    await vi.waitFor(() => expect(screen?.routes).toEqual([]));
    expect(opened.progress.isRunning).toBe(true);
    screen.attached();
    await synchronised;
    // The numbered routes come in numeric order with A7 last; sorted as plain text, 12 and 15
    // would precede 9.
    await vi.waitFor(() => expect(screen?.routes?.map((route) => route.Routenummer)).toEqual(['9', '12', '15', 'A7']));

    expect(screen.bundels.length).toBeGreaterThan(0);
    expect(screen.singlePickups.length).toBeGreaterThan(0);
    expect(opened.progress.isRunning).toBe(false);
    // Exactly one download: attaching the screen only starts the timer and does not synchronise a
    // second time.
    expect(downloadsOf('getOrders')).toEqual([serverDay(today)]);
    expect(log.lines).toContain(`info: Data received: 4 routes, ${screen.bundels.length} bundles and ${screen.singlePickups.length} single pickups`);
  });

  it('opens on the last chosen day after a restart', async () => {
    const earlier = new Date(2024, 1, 28);
    const opened = await overview(earlier);
    screen = opened.screen;
    await opened.open();
    expect(screen.datum).toEqual(earlier);
    expect(downloadsOf('getOrders')).toEqual([serverDay(earlier)]);
  });

  it('stores a newly picked day and refreshes; the same day again does nothing', async () => {
    const opened = await overview();
    screen = opened.screen;
    await opened.open();
    const tomorrow = startOfDay(new Date(Date.now() + 86_400_000));

    screen.datum = tomorrow;
    // Waiting after the assignment is in time, because the event follows only once the server has
    // answered.
    await nextEvent(opened.eventBus, 'orders-updated');
    expect(opened.settings.routeDate).toEqual(tomorrow);
    expect(downloadsOf('getOrders').at(-1)).toBe(serverDay(tomorrow));
    expect(log.lines.some((line) => line.startsWith('debug: Datum changed from'))).toBe(true);

    const requests = sim.state.requests.length;
    // The same moment in two different Date objects, so the screen has to compare times. The
    // undefined result shows that no load was started.
    expect(screen.datumChanged(new Date(tomorrow), tomorrow)).toBeUndefined();
    screen.datum = new Date(tomorrow);
    // A request sent by mistake would need a moment to arrive, so the count is compared only after
    // a short real pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sim.state.requests).toHaveLength(requests);
  });

  describe('on a phone with nothing stored for the day', () => {
    const today = () => {
      const date = new Date();
      // The server's days are keyed year first, unlike the month-first text in its queries, so the
      // two helpers cannot be exchanged.
      return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    };

    it('says the routes are being loaded while a slow server answers, then shows them', async () => {
      // The 300 ms hold the answer back long enough to see the empty local list together with the
      // loading text.
      sim.state.faults.set({ endpoints: { getOrders: { delayMs: 300 } } });
      const opened = await overview();
      screen = opened.screen;
      const synchronised = nextEvent(opened.eventBus, 'orders-updated');
      screen.activate();
      screen.attached();
      await vi.waitFor(() => expect(screen?.routes).toEqual([]));
      expect(screen.statusText).toBe(STATUS_TEXTS.loading);

      await synchronised;
      await vi.waitFor(() => expect(screen?.routes).toHaveLength(4));
      expect(screen.statusText).toBeUndefined();
    });

    it('says only an answered empty day has no routes', async () => {
      // The day exists on the server but has no orders, so the answer succeeds and the text for an
      // empty day applies, not the one for a failure.
      sim.state.setDay(today(), { orders: [], colli: [] });
      const opened = await overview();
      screen = opened.screen;
      await opened.open();
      await vi.waitFor(() => expect(screen?.statusText).toBe(STATUS_TEXTS.empty));
    });

    it('says the routes could not be fetched while the server fails, and shows them once a later refresh answers', async () => {
      // Just the interval is faked, so the test can bring on the next refresh without waiting,
      // while requests and other timers run in real time.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      sim.state.faults.set({ endpoints: { getOrders: { status: 500 } } });
      const opened = await overview();
      screen = opened.screen;
      // The helper also returns after a failed download: 'orders-updated' is published and the
      // indicator stopped in that case too.
      await opened.open();
      await vi.waitFor(() => expect(screen?.statusText).toBe(STATUS_TEXTS.failed));
      // The list is empty just as on a day without routes, so only the status text tells the two
      // apart.
      expect(screen.routes).toEqual([]);
      expect(log.lines).toContain('error: Server communication error');

      // Only the faults are lifted; the screen stays open and recovers by itself at the next tick.
      sim.state.resetFaults();
      const synchronised = nextEvent(opened.eventBus, 'orders-updated');
      vi.advanceTimersByTime(REFRESH_INTERVAL_MS);
      await synchronised;
      await vi.waitFor(() => expect(screen?.routes).toHaveLength(4));
      expect(screen.statusText).toBeUndefined();
    });
  });

  it('says "Offline aangemeld" after an offline login until the first synchronisation has logged in on the server', async () => {
    const { screen, client, open } = await overview();
    // Begun before activation, so the first synchronisation is the one that has to log in on the
    // server.
    client.beginOfflineSession();
    const shown: boolean[] = [];
    const opened = open();
    // The helper runs without a pause through activate and attached to its first await, so this
    // reads the screen while the synchronisation is still under way.
    shown.push(screen.offlineAangemeld);
    await opened;
    shown.push(screen.offlineAangemeld);
    screen.detached();

    expect(shown).toEqual([true, false]);
    // A single login request: the synchronisation that ended the offline session did so with one
    // call.
    expect(sim.state.requestsTo('authenticate')).toHaveLength(1);
  });

  it('shows the notice while an operation the server refuses waits in the store', async () => {
    // Set before the screen opens, so the synchronisation that activation starts cannot clear the
    // operation from the store.
    sim.state.faults.refuse('colliDelivered');
    const opened = await overview();
    screen = opened.screen;
    await opened.store.storeColliDelivered(['3000001'], false, null, 'Jan', 'data:image/png;base64,AA==', '52.1,5.1', new Date(), null);
    await opened.open();
    expect(screen.hasUnsentOperations).toBe(true);
  });

  it('names another courier whose operations wait for his own login, apart from the unsent notice', async () => {
    const opened = await overview();
    screen = opened.screen;
    // The last argument names the courier the operation belongs to, someone other than the one
    // logged in. The test above leaves it out and gets the ordinary notice instead.
    await opened.store.storeColliDelivered(['3000001'], false, null, 'Jan', 'data:image/png;base64,AA==', '52.1,5.1', new Date(), null, 'sanne');
    await opened.open();
    expect(screen.otherCourierText).toBe('Er staat nog data van sanne klaar. Die wordt verzonden zodra sanne weer inlogt.');
    expect(screen.hasUnsentOperations).toBe(false);
    // The operation must stay unsent under the present login, so the server may not have seen any
    // delivery at all.
    expect(sim.state.requestsTo('colliDelivered')).toEqual([]);
  });

  it('pulled down, synchronises at once and settles when the synchronisation has answered', async () => {
    const opened = await overview();
    screen = opened.screen;
    await opened.open();
    const before = downloadsOf('getOrders').length;
    const happened: string[] = [];
    // Subscribed before the pull, so the list records whether the event came ahead of the promise
    // settling.
    const subscription = opened.eventBus.subscribe('orders-updated', () => happened.push('orders-updated'));

    await screen.pullToRefresh().then(() => happened.push('settled'));
    subscription.dispose();
    expect(downloadsOf('getOrders')).toHaveLength(before + 1);
    expect(happened).toEqual(['orders-updated', 'settled']);
  });

  it('asks for a synchronisation every 30 seconds while attached, and stops when detached', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const opened = await overview();
    screen = opened.screen;
    await opened.open();
    const downloads = () => downloadsOf('getOrders').length;
    expect(downloads()).toBe(1);

    const synchronised = nextEvent(opened.eventBus, 'orders-updated');
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS);
    await synchronised;
    expect(downloads()).toBe(2);

    screen.detached();
    // Two more periods would raise the count to 4 if the timer were still running.
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS * 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(downloads()).toBe(2);
    screen = undefined;
  });

  it.each([
    ['9', true, 'route', 'Route pickups for 9 are signed, go to route details'],
    ['12', false, 'deliver-signpickup-name', 'Not all route pickups for 12 are signed, have courier sign pickups before continuing'],
  ])('starts route %s (signed: %s) on %s', async (routenummer, signed, screenName, line) => {
    const opened = await overview();
    screen = opened.screen;
    opened.settings.gpsLoggingEnabled = true;
    await opened.open();
    // Confirms what the row assumes about the generated day before the route is started, so
    // changed test data fails here and not at the navigation.
    expect(screen.routes?.find((route) => route.Routenummer === routenummer)?.PickupsDone).toBe(signed);

    await screen.startRoute(routenummer);
    // Runs whatever waits for idle time, so the empty list below means that no reminder was
    // planned, not that one was still queued.
    opened.runIdle();
    expect(opened.navigations).toEqual([[screenName, { routenummer }]]);
    expect(log.lines).toContain(`info: ${line}`);
    expect(opened.scheduled).toEqual([]);
  });

  it('reminds to switch GPS tracking on each time a route is started while it is off', async () => {
    const opened = await overview();
    screen = opened.screen;
    await opened.open();

    await screen.startRoute('9');
    await screen.startRoute('12');
    // Set once the next screen is drawn, not in the tap's way.
    expect(opened.navigations).toHaveLength(2);
    // The reminder may not hold up the navigation: both routes have been opened while nothing has
    // been scheduled yet.
    expect(opened.scheduled).toEqual([]);
    opened.runIdle();
    const reminder = { id: 10, text: 'Schakel GPS tracking in', icon: 'res://notificationicon.png' };
    // One queued reminder for each start, with equal contents and the same id.
    expect(opened.scheduled).toEqual([reminder, reminder]);
  });

  it('logs a reminder that cannot be scheduled and still navigates', async () => {
    const opened = await overview();
    screen = opened.screen;
    opened.notifications.refuse = true;
    await opened.open();

    await screen.startRoute('9');
    opened.runIdle();
    // The refusal arrives as a rejected promise after the idle work has returned, so the log line
    // has to be waited for.
    await vi.waitFor(() => expect(log.lines).toContain('error: Error scheduling gps tracking notification'));
    expect(opened.navigations).toHaveLength(1);
  });

  it('leads nowhere for a route number that is no longer in the list', async () => {
    const opened = await overview();
    screen = opened.screen;
    await opened.open();
    await screen.startRoute('404');
    expect(opened.navigations).toEqual([]);
  });

  describe('the day moves on', () => {
    // Day 0 is the 10th of June, as months count from 0. Date carries over by itself, so -1 gives
    // the 9th and 2 the 12th, at midnight unless a time is given.
    const at = (day: number, hours = 0, minutes = 0) => new Date(2026, 5, 10 + day, hours, minutes);

    // The columns are the chosen day, the day the screen is opened and the day it should show,
    // counted from the day of choosing. Opened on the day of choosing, yesterday stays -1 and
    // tomorrow stays 1. Opened later, the choice no longer holds: yesterday opened on day 1 shows
    // day 1, and tomorrow opened on day 2 shows day 2.
    it.each([
      ['yesterday', -1, 1, 1],
      ['tomorrow', 1, 2, 2],
      ['yesterday', -1, 0, -1],
      ['tomorrow', 1, 0, 1],
    ])('a choice of %s, made on day 0, opens on day %i as day %i', async (_, chosen, startDay, shown) => {
      // Only Date is faked, so timers and requests run normally. The choice is stored while the
      // clock stands at ten o'clock on day 0.
      vi.useFakeTimers({ toFake: ['Date'], now: at(0, 10) });
      const opened = await overview(at(chosen));
      screen = opened.screen;
      // Moves the clock between storing the choice and opening the screen, as a night with the app
      // closed would.
      vi.setSystemTime(at(startDay, 7, 30));
      await opened.open();
      expect(screen.datum).toEqual(at(shown));
      expect(opened.settings.routeDate).toEqual(at(shown));
      expect(downloadsOf('getOrders')).toEqual([serverDay(at(shown))]);
    });

    // Nights after a day of 23 and of 25 hours in both zones the suite runs in, and an ordinary one.
    it.each([
      ['an ordinary day', 2026, 5, 10],
      ['the spring-forward day in Amsterdam', 2027, 2, 28],
      ['the fall-back day in Amsterdam', 2026, 9, 25],
      ['the spring-forward day in New York', 2027, 2, 14],
      ['the fall-back day in New York', 2026, 10, 1],
    ])('while shown, moves on to the new day at the midnight after %s and loads it', async (_, year, month, date) => {
      // The timeout is faked for the move at midnight. The interval stays real, since advancing an
      // ordinary day from 0:30 to midnight would otherwise fire the 30-second refresh 2,820 times.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: new Date(year, month, date, 0, 30) });
      const opened = await overview();
      screen = opened.screen;
      await opened.open();
      // A day beyond the coming one, so the test also shows that midnight replaces a choice that
      // still lies in the future.
      const dayAfterNext = new Date(year, month, date + 2);
      screen.datum = dayAfterNext;
      await nextEvent(opened.eventBus, 'orders-updated');

      // Built from calendar fields and not by adding 24 hours, so it is local midnight after a day
      // of 23 or 25 hours as well.
      const midnight = new Date(year, month, date + 1);
      // Stops 1 ms short of midnight. Counted from 0:30 that is just under 23.5 hours on an
      // ordinary day, 22.5 when the clock goes forward and 24.5 when it goes back, so a fixed day
      // length would move on at the wrong moment.
      await vi.advanceTimersByTimeAsync(midnight.getTime() - Date.now() - 1);
      expect(screen.datum).toEqual(dayAfterNext);

      // The wait is set up before the last millisecond passes, since that is what starts the load.
      const loaded = nextEvent(opened.eventBus, 'orders-updated');
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.datum).toEqual(midnight);
      expect(opened.settings.routeDate).toEqual(midnight);
      await loaded;
      expect(downloadsOf('getOrders').at(-1)).toBe(serverDay(midnight));
      await vi.waitFor(() => expect(screen?.routes).toHaveLength(4));
    });

    it('no longer moves on once detached', async () => {
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: at(0, 23, 59) });
      const opened = await overview();
      screen = opened.screen;
      await opened.open();
      screen.detached();
      // 120,000 ms from 23:59 ends at 0:01, past the midnight at which an attached screen would
      // have moved on.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(screen.datum).toEqual(at(0));
      screen = undefined;
    });
  });

  it('opens the bundle screen for a bundle and for a single pickup', async () => {
    const opened = await overview();
    screen = opened.screen;
    await opened.open();
    // The first entry of each list is taken as the server supplies it, so the expected ids come
    // from the data and are not written out here.
    const [bundel] = screen.bundels;
    const [pickup] = screen.singlePickups;

    await screen.pickupBundel(bundel.BundelID);
    await screen.singlePickup(pickup);
    expect(opened.navigations).toEqual([
      ['bundel', { bundelID: String(bundel.BundelID) }],
      ['bundel', { pickupOrderID: String(pickup.orderID) }],
    ]);
  });
});
