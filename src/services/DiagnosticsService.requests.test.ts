/*
 * Tests what a connected device does with the requests a diagnostics server sends it, using the
 * simulator over a real socket and an in-process store filled with one generated day. Each test
 * starts with fresh objects in the shared variables; connected() opens the channel, request()
 * sends to the device and the simulator's event list holds what came back. Where a request must
 * stay without a reply, the test sends a second one that does get a reply and then counts:
 * requests are handled in order, so the first is done by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateDay } from '../../sim/dayGenerator';
import type { DiagnosticsRequest } from '../../sim/diagnostics';
import { startSim, type SimHandle } from '../../sim/server';
import { toUtcText } from '../model/DateTexts';
import { PlatformInfo } from '../platform/DeviceInfo';
import { EventBus } from '../platform/EventBus';
import type { ShellRouter } from '../platform/Navigation';
import { FakePositionSource, positionAt } from '../test-support/FakePositionSource';
import { useRecordedLog } from '../test-support/recordedLog';
import { loggedInSettings, TEST_BUILD, TEST_DEVICE } from '../test-support/apiHarness';
import { DiagnosticsService, type DiagnosticsStore } from './DiagnosticsService';
import { GpsService } from './GpsService';
import { LocalStorage } from './LocalStorage';
import { InProcessStoreDriver } from './store/InProcessStoreDriver';
import type { SettingsService } from './SettingsService';

// Requests and replies cross a real socket, which takes its time on a busy machine.
const SOCKET_WAIT = { timeout: 15_000 };

const log = useRecordedLog();

/** Notes the shell's calls in order, as the log-off must make them. */
class ShellRecorder implements ShellRouter {
  /**
   * The log-off test also notes the switch of the root here, so one list shows the order across
   * both the shell and the application.
   */
  readonly calls: string[] = [];
  navigate = () => Promise.resolve();
  currentRouteName = () => 'routes';
  deactivateAndReset = () => void this.calls.push('deactivateAndReset');
  navigateToEmptyPath = async () => void this.calls.push('navigateToEmptyPath');
}

let sim: SimHandle;
let store: LocalStorage;
let settings: SettingsService;
let positions: FakePositionSource;
let gps: GpsService;
let eventBus: EventBus;
let shell: ShellRecorder;
let channel: DiagnosticsService;
// What switching the root to the login screen waits for.
let rootSwitched: Promise<void>;

/**
 * Reads the shared variables when called, so they must be filled first. A test that needs another
 * store replaces the channel before connecting. The root switch notes whether the channel is open
 * at that very moment, which shows that it is closed after the login screen is set, not before.
 */
function channelWith(storeForRequests: DiagnosticsStore = store): DiagnosticsService {
  const application = {
    setRoot: async (moduleId: string) => {
      shell.calls.push(`setRoot ${moduleId} (channel ${channel.isConnected() ? 'open' : 'closed'})`);
      await rootSwitched;
    },
  };
  return new DiagnosticsService(settings, gps, storeForRequests, eventBus, application, shell,
    new PlatformInfo(TEST_DEVICE, TEST_BUILD), { serverUrl: sim.url, reconnectionDelayMs: 50 });
}

async function connected(): Promise<void> {
  channel.connect();
  // The "info" events already received are skipped, so on a second connection this waits for the
  // new one. The count is taken in the same synchronous step as the connect, before the new "info"
  // can arrive.
  await sim.state.diagnostics.waitForEvent('info', { after: sim.state.diagnostics.events('info').length });
}

/** Sends a request to the device; the device's later replies to other requests tell when this one is done. */
function request(event: DiagnosticsRequest, payload?: unknown): void {
  // A request the simulator could not send fails here at once, not later as a wait that times out.
  expect(sim.state.diagnostics.emit(event, payload)).toBe(true);
}

const replies = (name: string) => sim.state.diagnostics.events(name).map((event) => event.payload);

/**
 * The number of earlier replies to pass over: with 1 the wait is for the second "query-result".
 */
async function queryResult(after = 0): Promise<unknown> {
  return (await sim.state.diagnostics.waitForEvent('query-result', { after })).payload;
}

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so test files running side by side do not collide.
  sim = await startSim({ port: 0, quiet: true, staticDir: null });
  store = new LocalStorage();
  await store.initialize();
  const day = generateDay('2026-12-25');
  await store.storeOrders(day.orders);
  await store.storeColli(day.colli);
  settings = loggedInSettings('demo', 'korvane');
  positions = new FakePositionSource();
  eventBus = new EventBus();
  gps = new GpsService(eventBus, positions);
  shell = new ShellRecorder();
  // Already resolved, so a log-off runs straight through unless a test puts a pending promise in
  // its place.
  rootSwitched = Promise.resolve();
  channel = channelWith();
});

afterEach(async () => {
  // The device goes first; otherwise it would take the closing server for a lost connection and
  // try to reconnect.
  channel.disconnect();
  await sim.close();
});

describe('DiagnosticsService queries', () => {
  it('answers a count, and a delete with an empty list while its change stands', async () => {
    const orders = (await store.executeQuery('select orderID from Orders')).length;
    expect(orders).toBeGreaterThan(0);
    await connected();

    request('execute-query', 'select count(*) from Orders');
    expect(await queryResult()).toEqual([{ 'count(*)': orders }]);

    request('execute-query', 'delete from Orders');
    expect(await queryResult(1)).toEqual([]);
    // Read from the store directly, past the channel, to show that the delete was kept and not
    // just answered.
    expect(await store.executeQuery('select count(*) as n from Orders')).toEqual([{ n: 0 }]);
  });

  it('stops a statement that runs past the time limit, undoes it, and courier calls go on', async () => {
    // The limit of 100 ms is far below what the recursive count needs, so the statement is certain
    // to be cut off.
    const limited = new LocalStorage(InProcessStoreDriver.inMemory({ queryTimeLimitMs: 100 }));
    await limited.initialize();
    const day = generateDay('2026-12-25');
    await limited.storeOrders(day.orders);
    await limited.storeColli(day.colli);
    channel = channelWith(limited);
    await connected();

    // Runs for a second or more when nothing stops it.
    request('execute-query', 'delete from Colli; with recursive n(i) as (select 1 union all select i + 1 from n where i < 5000000) select count(*) from n');
    // The count comes after the stopped request. Finding every collo still there shows that the
    // delete at the head of that request was undone with the rest, and a single reply shows that
    // the stopped request sent none.
    request('execute-query', 'select count(*) as colli from Colli');
    expect(await queryResult()).toEqual([{ colli: day.colli.length }]);
    expect(replies('query-result')).toHaveLength(1);
    expect(log.lines).toContain('warn: Diagnostics query failed');
    expect(await limited.storeColliDelivered([day.colli[0].barcode], false, null, 'Jansen', 'sig', '52.1,5.2', new Date())).toBe(true);
  });

  it.each([
    ['a statement the database rejects', 'select * from Nergens', 'warn: Diagnostics query failed'],
    ['no text at all', { sql: 'select 1' }, 'warn: Diagnostics query ignored: the statement is not a text'],
  ])('sends no "query-result" for %s', async (_case, payload, logged) => {
    await connected();
    request('execute-query', payload);
    request('execute-query', 'select 7 as zeven');
    // The 7 is the first reply to arrive, so the payload before it was passed over without closing
    // the channel or blocking the next request.
    expect(await queryResult()).toEqual([{ zeven: 7 }]);
    expect(replies('query-result')).toHaveLength(1);
    expect(log.lines).toContain(logged);
  });
});

describe('DiagnosticsService log and position requests', () => {
  it('sends every stored log line as stored, the time as its UTC text', async () => {
    // The log keeps only today's lines, so the line is written now, whatever day the test runs on.
    const written = new Date();
    await store.storeDebugLog(written, 'korvane', 'info', 'Route 12 geopend', { stop: 3 });
    await connected();
    request('request-applog');
    const [line] = (await sim.state.diagnostics.waitForEvent('applog-result')).payload as Record<string, unknown>[];
    // The data comes back as the JSON text of an array, here with the one object that was logged.
    expect(line).toEqual({ logTime: toUtcText(written), logger: 'korvane', logLevel: 'info',
      body: 'Route 12 geopend', data: '[{"stop":3}]' });
  });

  it('sends the current position, and nothing when no position can be had', async () => {
    await connected();
    positions.fix = { code: 3, message: 'Timeout expired' };
    request('request-location');
    // No reply marks the end of this request, so the log line does. Without this wait the first
    // request could still pick up the good fix set below.
    await vi.waitFor(() => expect(log.lines).toContain('warn: Diagnostics position request: no position'), SOCKET_WAIT);
    positions.fix = { timestamp: Date.now(), coords: { latitude: 52.37, longitude: 4.89, accuracy: 8, altitude: 2, heading: null, speed: 0 } };
    request('request-location');
    await sim.state.diagnostics.waitForEvent('location-result');
    // One reply for two requests: the failed one sent nothing. The accuracy and the timestamp of
    // the fix are not passed on.
    expect(replies('location-result')).toEqual([{ lat: 52.37, lon: 4.89, altitude: 2, heading: null, speed: 0 }]);
    expect(positions.fixRequests).toEqual([{ enableHighAccuracy: true, timeout: 5000 }, { enableHighAccuracy: true, timeout: 5000 }]);
  });

  it('discards a reply whose connection was closed and dropped before it was ready', async () => {
    // Filled once the store is asked for the slow query; calling it later decides when that query
    // is answered.
    let answer: ((rows: unknown[]) => void) | undefined;
    const slowStore: DiagnosticsStore = {
      getDebugLog: () => store.getDebugLog(),
      executeQuery: (query) => (query === 'select traag' ? new Promise((resolve) => (answer = resolve)) : store.executeQuery(query)),
    };
    channel = channelWith(slowStore);
    await connected();
    request('execute-query', 'select traag');
    // The query must have reached the store before the disconnect, or there would be no reply
    // under way to discard.
    await vi.waitFor(() => expect(answer).toBeDefined(), SOCKET_WAIT);
    channel.disconnect();
    await connected();
    // The old query is answered while the new connection is open. Its row must not travel over
    // that connection, so the first and only result there is the one asked for next.
    answer!([{ oud: 1 }]);
    request('execute-query', 'select 2 as nieuw');
    expect(await queryResult()).toEqual([{ nieuw: 2 }]);
    expect(replies('query-result')).toHaveLength(1);
  });
});

describe('DiagnosticsService GPS logging and log-off', () => {
  it('starts and stops the position watch remotely without touching the stored switch', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await connected();
    request('request-gpslogging-start');
    await vi.waitFor(() => expect(positions.activeWatches).toHaveLength(1), SOCKET_WAIT);
    positions.emit(positionAt(52.1, 5.1));
    await sim.state.diagnostics.waitForEvent('location-result');
    // The watch is running at this point although the stored switch is still off: the remote start
    // leaves the courier's own setting as it was.
    expect(settings.gpsLoggingEnabled).toBe(false);

    request('request-gpslogging-stop');
    await vi.waitFor(() => expect(positions.activeWatches).toHaveLength(0), SOCKET_WAIT);
    expect(settings.gpsLoggingEnabled).toBe(false);
  });

  it('logs off: "logoff" once, the login screen, then the channel closed and the location reset', async () => {
    const logoffs: unknown[] = [];
    eventBus.subscribe('logoff', () => logoffs.push('logoff'));
    await connected();
    request('request-logoff');
    // The third call is the last shell step, so waiting for three covers the whole sequence.
    await vi.waitFor(() => expect(shell.calls).toHaveLength(3), SOCKET_WAIT);
    expect(logoffs).toHaveLength(1);
    expect(shell.calls).toEqual(['deactivateAndReset', 'setRoot components/login (channel open)', 'navigateToEmptyPath']);
    expect(channel.state).toBe('off');
    await vi.waitFor(() => expect(sim.state.diagnostics.devices.map((device) => device.connected)).toEqual([false]), SOCKET_WAIT);
    // A remote log-off leaves the stored name and password in place.
    expect(settings.username).toBe('demo');
    expect(settings.password).toBe('korvane');
  });

  it('logs off once for a burst of requests, and again on a later connection', async () => {
    const logoffs: unknown[] = [];
    eventBus.subscribe('logoff', () => logoffs.push('logoff'));
    // The promise's executor runs at once and replaces this placeholder, so switchRoot() below
    // resolves the pending root switch.
    let switchRoot = () => undefined as void;
    // While the switch is pending the first log-off cannot finish, so the other two requests
    // arrive in the middle of it. With a resolved promise they might come after its end and prove
    // nothing about a burst.
    rootSwitched = new Promise((resolve) => (switchRoot = resolve));
    await connected();
    for (let n = 0; n < 3; n++) request('request-logoff');
    // Requests are handled in order, so all three were when this reply comes.
    request('execute-query', 'select 1 as klaar');
    await queryResult();
    switchRoot();
    await vi.waitFor(() => expect(shell.calls).toContain('navigateToEmptyPath'), SOCKET_WAIT);
    expect(logoffs).toHaveLength(1);
    expect(shell.calls).toEqual(['deactivateAndReset', 'setRoot components/login (channel open)', 'navigateToEmptyPath']);

    // The root switch is resolved by now, so this log-off is not held up. It must count again: the
    // guard against repeats may not outlive the connection it was set on.
    await connected();
    request('request-logoff');
    await vi.waitFor(() => expect(logoffs).toHaveLength(2), SOCKET_WAIT);
  });
});
