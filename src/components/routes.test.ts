/*
 * Tests the route overview entirely in memory: a fake courier service returns fixed lists and
 * records each request, and the settings sit on memory stores. The clock is faked, so the
 * 30-second refresh is driven by advancing time and pending promises are let through with flush. A
 * test builds a screen with overview, activates it, flushes, and then reads the recorded requests,
 * navigations or notifications. Attaching is left to the test that needs the timer and the event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bundel } from '../model/Bundel';
import type { Order } from '../model/Order';
import type { Route } from '../model/Route';
import { MemoryCredentialStore } from '../platform/CredentialStore';
import { EventBus } from '../platform/EventBus';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import type { NavigationParams } from '../platform/Navigation';
import type { LocalNotification } from '../platform/Notifications';
import { ProgressIndicator } from '../platform/ProgressIndicator';
import { SettingsService } from '../services/SettingsService';
import { RecordingAppender } from '../test-support/RecordingAppender';
import { REFRESH_INTERVAL_MS, Routes } from './routes';

/**
 * The two routes differ in PickupsDone, the value that decides which screen starting a route leads
 * to.
 */
const signed: Route = { Routenummer: '12', AantalColli: 8, AantalStops: 3, PickupsDone: true };
const unsigned: Route = { Routenummer: '9', AantalColli: 2, AantalStops: 1, PickupsDone: false };
const bundel: Bundel = { BundelID: 4, PUDone: false, DELDone: false, AantalColli: 3 };
const pickup: Order = { orderID: 77, BundelID: 0 };

/** The courier service's read side as the overview sees it; every request is recorded. */
class FakeCourierService {
  readonly requests: { from: Date; to: Date; refresh: boolean }[] = [];
  unsent = false;

  async getRoutesAndBundels(from?: Date | null, to?: Date | null, refresh = false) {
    // The signature also admits null or nothing, but the dates are recorded as received; the cast
    // only satisfies the type.
    this.requests.push({ from: from as Date, to: to as Date, refresh });
    // The lists are the same for any day, so tests about dates have to look at the recorded
    // requests and not at the lists.
    return { routes: [signed, unsigned], bundels: [bundel], pickups: [pickup] };
  }

  async hasUnsentOperations(): Promise<boolean> {
    return this.unsent;
  }
}

async function overview(stored: Record<string, string> = {}) {
  const keyValues = new MemoryKeyValueStore();
  // Values must be in the store before settings.load() below reads them; this is how a test
  // imitates a restart with remembered settings.
  for (const [key, value] of Object.entries(stored)) await keyValues.set(key, value);
  const settings = new SettingsService(keyValues, new MemoryCredentialStore());
  await settings.load();
  const service = new FakeCourierService();
  const eventBus = new EventBus();
  const navigations: [string, NavigationParams | undefined][] = [];
  // void discards the new length that push returns, so navigate resolves to nothing.
  const router = { navigate: async (name: string, params?: NavigationParams) => void navigations.push([name, params]) };
  const progress = new ProgressIndicator();
  const scheduled: LocalNotification[] = [];
  // The failing flag is looked up at each call, so a test can switch it on after the screen has
  // been given this object.
  const notifications = { failing: false, schedule: async (n: LocalNotification) => { if (notifications.failing) throw new Error('denied'); scheduled.push(n); } };
  const screen = new Routes(service, settings, eventBus, router, progress, notifications);
  return { screen, settings, service, eventBus, navigations, progress, scheduled, notifications };
}

/**
 * Advancing by 0 ms moves no clock but lets the promise callbacks already waiting run, which is
 * how a load that activate started gets to finish.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('Routes', () => {
  let log: RecordingAppender;

  beforeEach(() => {
    // Half past two in the afternoon, so a date that was not cut back to midnight would show up in
    // the comparisons. Months count from 0, which makes 2 March.
    vi.useFakeTimers({ now: new Date(2024, 2, 7, 14, 30) });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    log = RecordingAppender.listen();
  });

  afterEach(() => {
    log.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens on today at midnight the first time, stores it and asks for a synchronising load', async () => {
    const { screen, settings, service } = await overview();
    screen.activate();
    // activate returns before the load has finished; until then routes is undefined, which differs
    // from an empty list.
    expect(screen.routes).toBeUndefined();
    await flush();

    const today = new Date(2024, 2, 7);
    expect(settings.routeDate).toEqual(today);
    // A single day is asked for as a range that begins and ends on the same midnight.
    expect(service.requests).toEqual([{ from: today, to: today, refresh: true }]);
    expect(screen.routes).toEqual([signed, unsigned]);
    expect([screen.bundels, screen.singlePickups]).toEqual([[bundel], [pickup]]);
  });

  it('opens on the last chosen day after a restart', async () => {
    // The date is stored as ISO text in UTC and read back as the same instant, so local midnight
    // survives in any time zone.
    const { screen, service } = await overview({ routeDate: new Date(2024, 1, 28, 0, 0).toISOString() });
    screen.activate();
    await flush();
    expect(service.requests[0].from).toEqual(new Date(2024, 1, 28));
  });

  it('stores a newly picked day and refreshes; the same day again does nothing', async () => {
    const { screen, settings, service } = await overview();
    screen.activate();
    await flush();

    // The assignment alone is enough to store the day and start a refreshing load; the test calls
    // nothing else.
    screen.datum = new Date(2024, 2, 8);
    await flush();
    expect(settings.routeDate).toEqual(new Date(2024, 2, 8));
    expect(service.requests.at(-1)).toEqual({ from: new Date(2024, 2, 8), to: new Date(2024, 2, 8), refresh: true });
    expect(log.lines.some((line) => line.startsWith('debug: Datum changed from'))).toBe(true);

    const before = service.requests.length;
    // Two separate Date objects for the same moment: the comparison has to go by time, since by
    // identity these would count as a change.
    expect(screen.datumChanged(new Date(2024, 2, 8), new Date(2024, 2, 8))).toBeUndefined();
    screen.datum = new Date(2024, 2, 8);
    await flush();
    expect(service.requests).toHaveLength(before);
  });

  it('shows that operations are waiting to be sent', async () => {
    const { screen, service } = await overview();
    service.unsent = true;
    screen.activate();
    await flush();
    expect(screen.hasUnsentOperations).toBe(true);
  });

  it('refreshes every 30 seconds while attached and reloads locally on "orders-updated", which ends the progress', async () => {
    const { screen, service, eventBus, progress } = await overview();
    screen.activate();
    screen.attached();
    await flush();
    // The local lists have been loaded by now, yet the indicator keeps running: it waits for the
    // synchronisation and not for the first read.
    expect(progress.isRunning).toBe(true);

    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    // The first request comes from activation, the second from the timer after one full period;
    // both ask for a refresh.
    expect(service.requests.map((request) => request.refresh)).toEqual([true, true]);

    eventBus.publish('orders-updated');
    await flush();
    // The reload that follows the event must not ask for a refresh, or every synchronisation would
    // set off the next one.
    expect(service.requests.at(-1)?.refresh).toBe(false);
    expect(progress.isRunning).toBe(false);
    expect(log.lines).toContain('info: Data received: 2 routes, 1 bundles and 1 single pickups');
    expect(log.lines.some((line) => line.startsWith('debug: Routes for '))).toBe(true);

    screen.detached();
    eventBus.publish('orders-updated');
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS * 2);
    // The three are activation, one tick and one event. After detaching, neither the further event
    // nor two more periods add a request.
    expect(service.requests).toHaveLength(3);
  });

  it.each([
    ['12', 'route', 'Route pickups for 12 are signed, go to route details'],
    ['9', 'deliver-signpickup-name', 'Not all route pickups for 9 are signed, have courier sign pickups before continuing'],
  ])('starts route %s on %s', async (routenummer, screenName, line) => {
    const { screen, navigations, settings } = await overview();
    // Switched on so that the GPS reminder plays no part in a test about navigation.
    settings.gpsLoggingEnabled = true;
    screen.activate();
    await flush();

    await screen.startRoute(routenummer);
    expect(navigations).toEqual([[screenName, { routenummer }]]);
    expect(log.lines).toContain(`info: ${line}`);
  });

  it('reminds to switch GPS tracking on each time a route is started while it is off', async () => {
    const { screen, scheduled, navigations } = await overview();
    screen.activate();
    await flush();

    await screen.startRoute('12');
    await screen.startRoute('12');
    // Both starts schedule under the same id, so the screen keeps no memory of having reminded
    // before.
    expect(scheduled).toEqual([
      { id: 10, text: 'Schakel GPS tracking in', icon: 'res://notificationicon.png' },
      { id: 10, text: 'Schakel GPS tracking in', icon: 'res://notificationicon.png' },
    ]);
    expect(navigations).toHaveLength(2);
  });

  it('sends no reminder while GPS logging is on', async () => {
    const { screen, scheduled, settings } = await overview();
    settings.gpsLoggingEnabled = true;
    screen.activate();
    await flush();
    await screen.startRoute('12');
    expect(scheduled).toEqual([]);
  });

  it('logs a reminder that cannot be scheduled and still navigates', async () => {
    const { screen, navigations, notifications } = await overview();
    notifications.failing = true;
    screen.activate();
    await flush();
    await screen.startRoute('9');
    // Gives the rejected schedule call time to reach the handler that logs it.
    await flush();
    expect(log.lines).toContain('error: Error scheduling gps tracking notification');
    expect(navigations).toHaveLength(1);
  });

  it('leads nowhere for a route number no longer in the list', async () => {
    const { screen, navigations } = await overview();
    screen.activate();
    await flush();
    // The fake lists only routes 12 and 9, so this number finds no route whose pickups could be
    // judged.
    await screen.startRoute('404');
    expect(navigations).toEqual([]);
  });

  it('opens the bundle screen for a bundle and for a single pickup', async () => {
    const { screen, navigations } = await overview();
    // Neither call needs an activated screen: the ids come from the arguments and are turned into
    // text for the navigation parameters.
    await screen.pickupBundel(4);
    await screen.singlePickup(pickup);
    expect(navigations).toEqual([
      ['bundel', { bundelID: '4' }],
      ['bundel', { pickupOrderID: '77' }],
    ]);
  });
});
