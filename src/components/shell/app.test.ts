/*
 * Runs the app shell against a real event bus, settings service and GPS service, with fakes or
 * in-memory stores for what the phone would supply. A position reaches the shell either straight
 * over the bus through `publish`, or from the fake position source through the GPS service, and
 * rows the shell stores end up in `stored`. Tests prepare the fakes first, then call `attached()`,
 * and use `flush()` where registration or removal runs through promises. Time is faked throughout,
 * so the storing interval and the idle fallback can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../platform/EventBus';
import { MemoryCredentialStore } from '../../platform/CredentialStore';
import { MemoryKeyValueStore } from '../../platform/KeyValueStore';
import type { NavigationParams } from '../../platform/Navigation';
import type { LocalNotification, NotificationCenter } from '../../platform/Notifications';
import { ProgressIndicator } from '../../platform/ProgressIndicator';
import type { ConfigurableRouter } from '../../platform/Router';
import { GpsService } from '../../services/GpsService';
import { GPS_LOGGING_UPDATE } from '../../services/Topics';
import { SettingsService } from '../../services/SettingsService';
import { FakePositionSource, positionAt } from '../../test-support/FakePositionSource';
import { useRecordedLog } from '../../test-support/recordedLog';
import { whenIdle } from '../../platform/Idle';
import { App } from './app';

/** The phone's notification service: taps are made by the test; registration can be refused. */
class FakeNotifications implements NotificationCenter {
  /**
   * Read at the moment of registration, so a test has to set it before `attached()`.
   */
  refuse = false;
  readonly handlers = new Set<(id: number) => void>();

  async schedule(_notification: LocalNotification): Promise<void> {}

  /**
   * Being async, a refusal reaches the caller as a rejected promise, not as a synchronous throw.
   * The returned handle removes exactly the handler that was passed in.
   */
  async onTap(handler: (id: number) => void) {
    if (this.refuse) throw new Error('not implemented on this platform');
    this.handlers.add(handler);
    return { remove: async () => void this.handlers.delete(handler) };
  }

  /**
   * The default id equals that of `GPS_REMINDER` in the routes overview. Handlers run
   * synchronously; with none registered a tap does nothing.
   */
  tap(id = 10): void {
    for (const handler of this.handlers) handler(id);
  }
}

/**
 * Leaves `attached()` to the test, so that a refusal or a running progress indicator can be set up
 * beforehand. The GPS flag is set after the settings have loaded and before the app is built.
 */
async function rootScreen(gpsLoggingEnabled: boolean, preload: () => Promise<unknown> = async () => undefined) {
  const eventBus = new EventBus();
  const settings = new SettingsService(new MemoryKeyValueStore(), new MemoryCredentialStore());
  await settings.load();
  settings.gpsLoggingEnabled = gpsLoggingEnabled;
  const source = new FakePositionSource();
  const gps = new GpsService(eventBus, source);
  const stored: { lat: number; lon: number; time: Date }[] = [];
  // The row is pushed during the call itself and the comma expression then answers true, so a test
  // can inspect `stored` right after a publish without awaiting.
  const service = { logLocation: async (lat: number, lon: number, time: Date) => (stored.push({ lat, lon, time }), true) };
  const navigations: string[] = [];
  const router = {
    navigate: async (name: string, _params?: NavigationParams) => void navigations.push(name),
    configure: async () => undefined,
  } as unknown as ConfigurableRouter;
  const notifications = new FakeNotifications();
  const progress = new ProgressIndicator();
  const table = { title: 'Korvane koerier app', menu: {}, routes: [] };
  const idleRuns: (() => void)[] = [];
  // The last argument replaces the idle scheduler: work is collected in `idleRuns` and runs only
  // when a test calls it.
  const app = new App(gps, eventBus, service, settings, undefined, router, notifications, progress, { pending: () => undefined }, table, preload, undefined, (run) => void idleRuns.push(run));
  const publish = (latitude: number) => eventBus.publish(GPS_LOGGING_UPDATE, { position: positionAt(latitude, 5.12, Date.now()) });
  return { app, eventBus, gps, source, stored, navigations, notifications, progress, publish, settings, idleRuns };
}

/**
 * Moves the clock by nothing, yet lets pending promise callbacks run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('App location hooks', () => {
  const log = useRecordedLog();

  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 2, 7, 9, 0, 0) }));

  // The interval counts from the last stored update. If the ignored one at 5000 ms restarted it,
  // 52.2 would come only 1 ms later and be dropped.
  it('stores the first update, ignores one exactly 5000 ms later and stores one 5001 ms later', async () => {
    const { app, stored, publish } = await rootScreen(false);
    app.attached();

    publish(52.0);
    vi.advanceTimersByTime(5000);
    publish(52.1);
    vi.advanceTimersByTime(1);
    publish(52.2);

    expect(stored.map((row) => row.lat)).toEqual([52.0, 52.2]);
    expect(stored[0].time).toEqual(new Date(2024, 2, 7, 9, 0, 0));
  });

  // By wall clock the second update lies 3,594,999 ms before the first, so a plain difference of
  // dates would block storing for about an hour.
  it('keeps storing when the device clock is set back an hour', async () => {
    const { app, stored, publish } = await rootScreen(false);
    app.attached();
    publish(52.0);

    vi.setSystemTime(Date.now() - 3_600_000);
    vi.advanceTimersByTime(5001);
    publish(52.1);

    expect(stored.map((row) => row.lat)).toEqual([52.0, 52.1]);
  });

  it('with GPS logging on starts logging and leaves notification taps alone', async () => {
    const { app, source, notifications, navigations } = await rootScreen(true);
    app.attached();
    await flush();

    expect(source.activeWatches).toHaveLength(1);
    expect(log.lines).toContain('info: Initialize logging gps position');
    notifications.tap();
    expect(navigations).toEqual([]);
  });

  // Progress is started before attaching, so the final `false` shows that the app ended it.
  it('with GPS logging off opens the settings on a tap and ends the progress indicator', async () => {
    const { app, source, notifications, navigations, progress } = await rootScreen(false);
    progress.start();
    app.attached();
    await flush();

    expect(source.watches).toHaveLength(0);
    notifications.tap();
    expect(navigations).toEqual(['instellingen']);
    expect(progress.isRunning).toBe(false);
  });

  it('logs a refused tap registration and goes on', async () => {
    const { app, notifications, stored, publish } = await rootScreen(false);
    notifications.refuse = true;
    app.attached();
    await flush();

    expect(log.lines).toContain('error: Error registering click event on notification plugin');
    publish(52.0);
    expect(stored).toHaveLength(1);
  });

  // The second position comes 6001 ms after the first, beyond the 5000 ms interval, so only a
  // watch ended by the error could keep it out.
  it('stores the positions that come after a tunnel (position unavailable) while logging runs', async () => {
    const { app, source, stored } = await rootScreen(true);
    app.attached();
    await flush();
    source.emit(positionAt(52.0, 5.12, Date.now()));
    await vi.advanceTimersByTimeAsync(1000);

    source.emitError({ code: 2, message: 'Position unavailable' });
    vi.advanceTimersByTime(5001);
    source.emit(positionAt(52.1, 5.12, Date.now()));

    expect(stored.map((row) => row.lat)).toEqual([52.0, 52.1]);
    expect(log.lines).toContain('info: GPS logging started');
  });

  // Code 1 is a denied permission, unlike code 2 above, which is temporary. There is no flush
  // after the error: the setting and the watch must change synchronously.
  it('turns the setting off when the location permission is withdrawn while logging runs', async () => {
    const { app, source, settings } = await rootScreen(true);
    app.attached();
    await flush();
    source.emit();
    await vi.advanceTimersByTimeAsync(1000);

    source.emitError({ code: 1, message: 'User denied Geolocation' });
    expect(settings.gpsLoggingEnabled).toBe(false);
    expect(source.activeWatches).toEqual([]);
    expect(log.lines).toContain('warn: GPS logging ended: the location permission was withdrawn');
  });

  it('on detach ends the subscription, its tap handler and GPS logging', async () => {
    const { app, eventBus, source, notifications, gps } = await rootScreen(false);
    app.attached();
    await flush();
    // The setting is off, so the test starts logging itself; detaching must stop it all the same.
    void gps.startLoggingPosition();
    await flush();

    app.detached();
    // Removing the tap handler is async, so the checks wait for it.
    await flush();

    expect(eventBus.subscriberCount(GPS_LOGGING_UPDATE)).toBe(0);
    expect(notifications.handlers.size).toBe(0);
    expect(source.activeWatches).toHaveLength(0);
    expect(log.lines).toEqual(expect.arrayContaining(['debug: Unsubscribe from gps logging update events', 'info: Stop GPS logging']));
  });
});

describe('App loading the delivery screens ahead', () => {
  // Takes the stubbed `requestIdleCallback` away again, so it cannot leak into other tests.
  afterEach(() => vi.unstubAllGlobals());

  it('loads them once attached and nothing else runs', async () => {
    const preload = vi.fn(async () => undefined);
    const { app, idleRuns } = await rootScreen(false, preload);
    app.attached();
    expect(preload).not.toHaveBeenCalled();

    idleRuns.forEach((run) => run());
    expect(preload).toHaveBeenCalledTimes(1);
  });

  // Both halves share one mock, so its count adds up. Without an idle callback it runs at 1000 ms,
  // not at 999. With the stub, another 1000 ms leaves the count at 1, which shows that no timer
  // runs alongside, and the callback itself brings it to 2.
  it('waits for the idle callback where there is one, and else a second', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    whenIdle(run);
    vi.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);

    const idleCallbacks: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
    whenIdle(run);
    vi.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
    idleCallbacks.forEach((callback) => callback());
    expect(run).toHaveBeenCalledTimes(2);
  });
});
