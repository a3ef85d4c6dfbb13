/*
 * Drives the GPS service through a fake position source and a fake clock, and checks what it
 * answers, logs and publishes. Each test builds its own service with setUp, starts a watch, and
 * then lets the source emit positions or errors at chosen moments between the service's one-second
 * checks. Starts that stay pending are followed through track, because awaiting them directly
 * would block the test before it could move the clock. The recorded topics show the order of
 * events across the whole run.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { EventBus } from '../platform/EventBus';
import { FakePositionSource, positionAt } from '../test-support/FakePositionSource';
import { GpsService, START_FAILED_MESSAGE } from './GpsService';
import { GPS_LOGGING_DENIED, GPS_LOGGING_STARTED, GPS_LOGGING_STOPPED, GPS_LOGGING_UPDATE, type GpsLoggingUpdate } from './Topics';

function setUp() {
  const eventBus = new EventBus();
  const source = new FakePositionSource();
  const gps = new GpsService(eventBus, source);
  const published: { topic: string; payload: unknown }[] = [];
  // The four topics share one array, so the order between different topics is kept as well as the
  // order within one.
  for (const topic of [GPS_LOGGING_UPDATE, GPS_LOGGING_STARTED, GPS_LOGGING_STOPPED, GPS_LOGGING_DENIED] as const) {
    eventBus.subscribe(topic, (payload) => published.push({ topic, payload }));
  }
  const topics = () => published.map((entry) => entry.topic);
  return { gps, source, published, topics };
}

/** Records when a start settles, so a test can see at which check it answered. */
function track(start: Promise<boolean>) {
  // The object stays empty while the start is pending, so comparing it with {} proves that no
  // answer has come yet. Handling the rejection here also keeps a failed start from surfacing as
  // an unhandled rejection.
  const outcome: { value?: boolean; error?: unknown } = {};
  start.then(
    (value) => (outcome.value = value),
    (error: unknown) => (outcome.error = error),
  );
  return outcome;
}

describe('GpsService', () => {
  let log: MockInstance<typeof console.log>;
  let errors: MockInstance<typeof console.error>;

  beforeEach(() => {
    // The service checks its start with setInterval, so the clock must be faked before a start is
    // made; eleven checks then pass without eleven seconds of waiting.
    vi.useFakeTimers();
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('takes one fix with high accuracy and a 5000 ms time-out, failing with the platform error', async () => {
    const { gps, source } = setUp();
    const here = positionAt(51.5, 4.4);
    source.fix = here;
    await expect(gps.getCurrentPosition()).resolves.toBe(here);
    expect(source.fixRequests).toEqual([{ enableHighAccuracy: true, timeout: 5000 }]);

    source.fix = { code: 3, message: 'Timeout expired' };
    await expect(gps.getCurrentPosition()).rejects.toEqual({ code: 3, message: 'Timeout expired' });
  });

  it('registers one high-accuracy watch for two starts; the second answers at once and publishes nothing', async () => {
    const { gps, source, topics } = setUp();
    const first = track(gps.startLoggingPosition());
    // The service stores its watch object before the platform returns a handle, so this call
    // already finds a watch and resolves without the clock moving.
    await expect(gps.startLoggingPosition()).resolves.toBe(true);

    expect(source.watches).toHaveLength(1);
    expect(source.watches[0].options).toEqual({ enableHighAccuracy: true });
    // Advancing by 0 ms only lets pending promises settle, which delivers the handle; the first
    // check at 1000 ms has not run, so the first start is still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(gps.watchId).toBe('watch-1');
    expect(first).toEqual({});
    expect(topics()).toEqual([]);
  });

  it('confirms at the third check when the first position comes after 2.5 s', async () => {
    const { gps, source, topics } = setUp();
    const start = track(gps.startLoggingPosition());

    // Checks have run at 1000 and 2000 ms. The position at 2500 sets watchStarted immediately, but
    // the start is answered by the next check: 2500 + 499 = 2999 is still pending, one more
    // millisecond reaches 3000.
    await vi.advanceTimersByTimeAsync(2500);
    source.emit();
    expect(gps.watchStarted).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(start).toEqual({});

    await vi.advanceTimersByTimeAsync(1);
    expect(start).toEqual({ value: true });
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      'Check GPS logging status attempt #1/10',
      'Check GPS logging status attempt #2/10',
      'Check GPS logging status attempt #3/10',
      'GPS logging started',
    ]);
    // Twenty more seconds would reveal an interval that was not cleared, as each further check
    // would publish another start.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(topics()).toEqual([GPS_LOGGING_UPDATE, GPS_LOGGING_STARTED]);
  });

  it('yields false at the eleventh check without a position and keeps the watch', async () => {
    const { gps, source, published } = setUp();
    const start = track(gps.startLoggingPosition());

    // The service gives up when the attempt exceeds 10, not when it equals 10, so the tenth check
    // at 10,000 ms leaves the start open and the eleventh at 11,000 ms answers false.
    await vi.advanceTimersByTimeAsync(10_999);
    expect(start).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(start).toEqual({ value: false });
    expect(log).toHaveBeenLastCalledWith('Check GPS logging status attempt #11/10');
    expect(errors).toHaveBeenCalledWith('GPS logging not started, max retries reached');

    // Answering false does not drop the watch. A late position is therefore still published, and a
    // new start resolves to true without registering a second watch.
    const late = positionAt(52.1, 5.1);
    source.emit(late);
    expect(published).toEqual([{ topic: GPS_LOGGING_UPDATE, payload: { position: late } satisfies GpsLoggingUpdate }]);
    await expect(gps.startLoggingPosition()).resolves.toBe(true);
    expect(source.watches).toHaveLength(1);
  });

  it('fails the start at the next check after a watch error, and cancels that watch', async () => {
    const { gps, source, topics } = setUp();
    const start = track(gps.startLoggingPosition());
    await vi.advanceTimersByTimeAsync(1200);
    // The watch has delivered nothing yet, so the error drops it at 1200 ms. The start itself
    // rejects only when the check at 2000 ms finds no watch: 1200 + 799 = 1999 is still pending.
    source.emitError({ code: 1, message: 'User denied Geolocation' });

    expect(errors).toHaveBeenCalledWith('GPS error 1: User denied Geolocation');
    expect(gps.watchId).toBeUndefined();
    await vi.advanceTimersByTimeAsync(799);
    expect(start).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(start.error).toEqual(new Error(START_FAILED_MESSAGE));
    expect(source.activeWatches).toEqual([]);
    // The denied topic is kept for a watch that was already running; here the caller learns of the
    // refusal through the rejected start.
    expect(topics()).toEqual([]);
  });

  it('fails the start when the platform refuses to register the watch', async () => {
    const { gps, source } = setUp();
    // The registration itself rejects, so no handle exists and there is nothing to cancel; the
    // error still takes the same route to the log and to the rejected start.
    source.watchPosition = () => Promise.reject({ code: 'OS-PLUG-GLOC-0003', message: 'Location services are not enabled' });
    const start = track(gps.startLoggingPosition());
    await vi.advanceTimersByTimeAsync(1000);
    expect(errors).toHaveBeenCalledWith('GPS error OS-PLUG-GLOC-0003: Location services are not enabled');
    expect(start.error).toEqual(new Error(START_FAILED_MESSAGE));
  });

  // Each row holds a name, the action that ends the watch and the topics expected on top of the
  // update and the start. A stop adds none, while a permission error on a running watch adds the
  // denied topic, whether its code is numeric or text.
  it.each([
    ['a stop', (gps: GpsService) => gps.stopLoggingPosition(), []],
    [
      'a withdrawn permission',
      (_gps: GpsService, source: FakePositionSource) => source.emitError({ code: 1, message: 'User denied Geolocation' }),
      [GPS_LOGGING_DENIED],
    ],
    [
      'a withdrawn permission on the phone',
      (_gps: GpsService, source: FakePositionSource) => source.emitError({ code: 'OS-PLUG-GLOC-0003', message: 'Location permission request was denied.' }),
      [GPS_LOGGING_DENIED],
    ],
  ])('publishes no positions after %s', async (_name, end, ending) => {
    const { gps, source, topics } = setUp();
    const start = track(gps.startLoggingPosition());
    await vi.advanceTimersByTimeAsync(100);
    source.emit();
    await vi.advanceTimersByTimeAsync(900);
    expect(start).toEqual({ value: true });

    await end(gps, source);
    await vi.advanceTimersByTimeAsync(0);
    // This position comes after the end, so it must not add a second update to the topics.
    source.emit();
    expect(topics()).toEqual([GPS_LOGGING_UPDATE, GPS_LOGGING_STARTED, ...ending]);
    expect(source.activeWatches).toEqual([]);
  });

  it.each([
    [2, 'Position unavailable'],
    [3, 'Timeout expired'],
    ['OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.'],
  ])('keeps a running watch through error %s and publishes the positions after it', async (code, message) => {
    const { gps, source, topics } = setUp();
    void gps.startLoggingPosition();
    // The position callback is handed over at registration, so a position counts even before the
    // handle arrives. It marks the watch as running, which is what lets it survive the error
    // below.
    source.emit();
    await vi.advanceTimersByTimeAsync(1000);

    source.emitError({ code, message });
    source.emit();
    expect(errors).toHaveBeenCalledWith(`GPS error ${code}: ${message}`);
    expect(topics()).toEqual([GPS_LOGGING_UPDATE, GPS_LOGGING_STARTED, GPS_LOGGING_UPDATE]);
    expect(source.activeWatches).toHaveLength(1);
    expect(gps.watchId).toBe(source.activeWatches[0].id);
  });

  it('publishes "gpsLogging-stopped" only when stopping without a watch', async () => {
    const { gps, source, topics } = setUp();
    await expect(gps.stopLoggingPosition()).resolves.toBe(true);
    expect(topics()).toEqual([GPS_LOGGING_STOPPED]);

    void gps.startLoggingPosition();
    // Lets the handle arrive first, so that the stop has a registered watch to clear.
    await vi.advanceTimersByTimeAsync(0);
    await expect(gps.stopLoggingPosition()).resolves.toBe(true);
    expect(topics()).toEqual([GPS_LOGGING_STOPPED]);
    expect(source.activeWatches).toEqual([]);
  });

  it('cancels a watch stopped before the platform returned its handle', async () => {
    const { gps, source } = setUp();
    const start = track(gps.startLoggingPosition());
    // No handle exists yet, so the stop can only forget the watch. When the handle arrives, the
    // service sees that this watch is no longer the current one and cancels it then.
    await gps.stopLoggingPosition();
    await vi.advanceTimersByTimeAsync(1000);
    expect(source.watches).toHaveLength(1);
    expect(source.activeWatches).toEqual([]);
    expect(start.error).toEqual(new Error(START_FAILED_MESSAGE));
  });

  it('confirms a restart after an earlier success at its first check', async () => {
    const { gps, source } = setUp();
    void gps.startLoggingPosition();
    source.emit();
    await vi.advanceTimersByTimeAsync(1000);
    await gps.stopLoggingPosition();

    // No position is emitted after this restart. watchStarted is still true from the first run, so
    // the check at 1000 ms confirms at once.
    const restart = track(gps.startLoggingPosition());
    await vi.advanceTimersByTimeAsync(1000);
    expect(restart).toEqual({ value: true });
    expect(source.activeWatches).toHaveLength(1);
  });
});
