/*
 * Runs the simulator's server with Socket.IO clients connected to it, some acting as devices and
 * some as staff consoles. Each test gets a fresh server and so an empty diagnostics hub, and
 * checks both what the hub recorded and what the clients received. Messages cross a network
 * connection, so the tests wait for a recorded event or a condition before they assert. Sockets
 * opened through the shared helper are closed after each test, ahead of the server.
 */
import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceEvent, RequestOutcome } from './diagnostics';
import { startSim, type SimHandle } from './server';
import { DEVICE_EVENT_LIMIT, DEVICE_HISTORY, DEVICE_HISTORY_BYTES, DIAGNOSTICS_PATH } from './settings';

/** A staff token of the length the server asks for. */
const STAFF = 'staff-secret-for-tests';
let sim: SimHandle;
/**
 * Every socket opened by device(), so that afterEach can close them even when a test fails
 * halfway.
 */
const sockets: Socket[] = [];

/**
 * The default URL is read at each call, so it follows `sim` when a test replaces the server.
 * Adding /console to the URL picks the staff namespace; the path stays the same.
 */
function device(url = sim.url, options: Record<string, unknown> = {}): Socket {
  const socket = connect(url, { path: DIAGNOSTICS_PATH, transports: ['websocket'], ...options });
  sockets.push(socket);
  return socket;
}

/** Resolves once every socket is connected. */
function connected(...list: Socket[]): Promise<unknown> {
  // A socket that is already connected will not fire 'connect' again for this connection, so
  // waiting for the event alone could hang.
  return Promise.all(list.map((socket) => new Promise<void>((resolve) => (socket.connected ? resolve() : socket.once('connect', () => resolve())))));
}

beforeEach(async () => {
  // Port 0 lets the system choose a free port; tests read the real one from sim.url.
  sim = await startSim({ port: 0, quiet: true, staticDir: null, staffToken: STAFF });
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so the next test starts with
  // none. Closing clients first keeps them from trying to reconnect to a stopped server.
  for (const socket of sockets.splice(0)) socket.close();
  await sim.close();
});

describe('diagnostics server', () => {
  it('records the info and every event of a device in order', async () => {
    const phone = device();
    phone.on('connect', () => phone.emit('info', { type: 'app', username: 'demo', appVersion: 'korvane.carrier_1.1.10' }));
    // Emitted before the connection exists: the client holds both lines and sends them in order
    // once connected.
    phone.emit('applog-logline', { body: 'first' });
    phone.emit('applog-logline', { body: 'second' });

    // `after: 1` skips the first matching line, so this resolves when the second one is recorded.
    await sim.state.diagnostics.waitForEvent('applog-logline', { after: 1 });
    const recorded = sim.state.diagnostics.latest();
    expect(recorded?.info).toEqual([{ type: 'app', username: 'demo', appVersion: 'korvane.carrier_1.1.10' }]);
    expect(recorded?.events.filter((e) => e.event === 'applog-logline').map((e) => (e.payload as { body: string }).body)).toEqual(['first', 'second']);
  });

  it('breaks a transport like a network loss, after which the device reconnects and sends info again', async () => {
    // Short delays make the client's automatic reconnect come within milliseconds. The 'connect'
    // handler runs for each connection, which is what sends the info again.
    const phone = device(sim.url, { reconnectionDelay: 10, reconnectionDelayMax: 20 });
    phone.on('connect', () => phone.emit('info', { type: 'app' }));
    await sim.state.diagnostics.waitForEvent('info');

    // Only the transport is closed, so the client reconnects by itself; after disconnectDevice()
    // it would stay away.
    expect(sim.state.diagnostics.dropDevice()).toBe(true);
    await sim.state.diagnostics.waitForEvent('info', { after: 1 });
    // A reconnect gets a new socket id and so a new device record; the first one stays in the list
    // as closed.
    expect(sim.state.diagnostics.devices.map((d) => d.connected)).toEqual([false, true]);
  });

  it('lets devices reconnect to a server restarted on the same port', async () => {
    const phone = device(sim.url, { reconnectionDelay: 10, reconnectionDelayMax: 20 });
    await sim.state.diagnostics.waitForDevice();
    const port = Number(new URL(sim.url).port);
    await sim.close();
    // The client keeps retrying its original URL, so the port must be the same. Assigning to `sim`
    // lets afterEach close this server, and its empty hub means the info awaited below can only
    // come from the reconnected socket.
    sim = await startSim({ port, quiet: true, staticDir: null, staffToken: STAFF });
    phone.on('connect', () => phone.emit('info', { type: 'app' }));
    await expect(sim.state.diagnostics.waitForEvent('info')).resolves.toMatchObject({ payload: { type: 'app' } });
  });

  it('sends a request to the latest device and records its reply', async () => {
    const phone = device();
    phone.on('execute-query', (sql: string) => phone.emit('query-result', [{ sql }]));
    await sim.state.diagnostics.waitForDevice();
    await connected(phone);

    // Sending the query also notes that one 'query-result' is expected; without that note the hub
    // would count the reply as unasked and not record it.
    expect(sim.state.diagnostics.emit('execute-query', 'SELECT 1')).toBe(true);
    const reply = await sim.state.diagnostics.waitForEvent('query-result');
    expect(reply.payload).toEqual([{ sql: 'SELECT 1' }]);
  });

  it('lets the staff console in only with the staff token', async () => {
    const denied = device(`${sim.url}/console`, { auth: { token: 'guess' } });
    const error = await new Promise<Error>((resolve) => denied.once('connect_error', resolve));
    expect(error.message).toBe('Ongeldige toegangscode');

    const staff = device(`${sim.url}/console`, { auth: { token: STAFF } });
    const devices = await new Promise<unknown[]>((resolve) => staff.once('devices', resolve));
    // The hub lists connections of the main namespace only, so neither console socket appears as a
    // device.
    expect(devices).toEqual([]);
  });

  it('keeps what a device without any token sends within fixed bounds, and tells the console only the latest info', async () => {
    const staff = device(`${sim.url}/console`, { auth: { token: STAFF } });
    const deviceMessages: string[] = [];
    staff.on('device', (summary: unknown) => deviceMessages.push(JSON.stringify(summary)));
    // The console must be listening before the phone connects, or it would miss the first device
    // message.
    await connected(staff);
    const phone = device();
    await connected(phone);
    const kilobyte = 'x'.repeat(1000);
    const sent = 3000;
    for (let n = 0; n < sent; n++) {
      phone.emit('info', { type: 'app', username: `koerier-${n}`, filler: kilobyte });
      phone.emit('applog-logline', { body: `regel ${n}`, data: kilobyte });
      phone.emit('location-result', { lat: 52, lon: 5, n, filler: kilobyte });
      // Replies nobody asked for, and lines larger than any line may be.
      if (n % 10 === 0) phone.emit('applog-result', Array.from({ length: 20 }, () => ({ body: kilobyte })));
      // The JSON around the text adds 11 bytes, which puts the payload just over the limit.
      if (n % 10 === 0) phone.emit('applog-logline', { body: 'y'.repeat(DEVICE_EVENT_LIMIT) });
    }
    await vi.waitFor(() => expect(sim.state.diagnostics.latest()?.infoCount).toBe(sent), { timeout: 20_000 });
    // The hub announces the device once on connecting and once per info, 3001 changes for 3000
    // infos.
    await vi.waitFor(() => expect(deviceMessages.length).toBeGreaterThan(sent));

    const recorded = sim.state.diagnostics.latest()!;
    // The replies history is left out because no reply was asked for, so it stays empty.
    const bound = DEVICE_HISTORY_BYTES.info + DEVICE_HISTORY_BYTES.positions + DEVICE_HISTORY_BYTES.lines;
    expect(recorded.bytes).toBeLessThanOrEqual(bound);
    // What the server holds, measured as it would go out: the history within its bounds plus a little per event.
    expect(JSON.stringify(sim.state.snapshot().diagnostics).length).toBeLessThan(bound * 1.2);
    expect(recorded.history.info.length).toBeLessThanOrEqual(DEVICE_HISTORY.info);
    expect(recorded.info.at(-1)).toMatchObject({ username: `koerier-${sent - 1}` });
    // For each history, kept plus dropped must equal the 3000 sent. The 300 oversized lines are
    // refused before they reach the history, so they count under tooLarge and not under lines.
    expect(recorded.dropped).toEqual({
      info: sent - recorded.history.info.length, positions: sent - recorded.history.positions.length,
      lines: sent - recorded.history.lines.length, replies: sent / 10, tooLarge: sent / 10,
    });
    // A summary carries just the latest info, about 1000 characters of filler, so its size must
    // not grow with the history.
    expect(Math.max(...deviceMessages.map((message) => message.length))).toBeLessThan(2 * kilobyte.length);
  });

  it('gives a device connection no console powers: its requests reach no other device', async () => {
    const target = device();
    const requests: string[] = [];
    target.onAny((event: string) => requests.push(event));
    const intruder = device();
    await sim.state.diagnostics.waitForDevice({ after: 1 });
    await connected(target, intruder);
    intruder.emit('send-request', { deviceId: target.id, event: 'request-logoff' });
    // Sent after the request on the same socket, so once this line is recorded the request has
    // been handled too.
    intruder.emit('applog-logline', { body: 'na het verzoek' });
    await sim.state.diagnostics.waitForEvent('applog-logline');
    expect(requests).toEqual([]);
    // On the main namespace 'send-request' has no special meaning and is recorded like any other
    // event.
    expect(sim.state.diagnostics.events('send-request')).toHaveLength(1);
  });
});

describe('staff console', () => {
  it.each([
    ['/console', 200, 'text/html'],
    ['/console/console.css', 200, 'text/css'],
    ['/console/js/main.js', 200, 'text/javascript'],
    ['/console/js/..%2Fserver.js', 404, 'text/plain'],
    ['/console/js/Bestaatniet.js', 404, 'text/plain'],
  ])('serves %s with %i', async (path, status, type) => {
    // The encoded slash in `..%2F` survives URL normalisation, so that path reaches the server as
    // written.
    const response = await fetch(`${sim.url}${path}`);
    expect([response.status, response.headers.get('content-type')?.split(';')[0]]).toEqual([status, type]);
    if (path === '/console') expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  const staff = () => device(`${sim.url}/console`, { auth: { token: STAFF } });
  const ask = (socket: Socket, asked: unknown) => socket.emitWithAck('send-request', asked) as Promise<RequestOutcome>;

  it('sends only the requests a device answers, to the device named, with a text for a query', async () => {
    const phone = device();
    const received: unknown[][] = [];
    phone.onAny((...args: unknown[]) => received.push(args));
    const console = staff();
    await connected(phone, console);
    const offline = device();
    await connected(offline);
    // The client clears its id on disconnecting, so it is saved before the close.
    const offlineId = offline.id;
    offline.close();
    // Until the server has noticed the close, the id still has a socket and the request could
    // count as sent.
    await vi.waitFor(() => expect(sim.state.diagnostics.devices.find((d) => d.id === offlineId)?.connected).toBe(false));

    // The first four each fail a different check, in the order the hub makes them: known event,
    // device named, query not blank, device connected. The fifth succeeds, but its payload is
    // dropped because only a query carries one.
    const outcomes = await Promise.all([
      ask(console, { deviceId: phone.id, event: 'drop-table' }),
      ask(console, { event: 'request-location' }),
      ask(console, { deviceId: phone.id, event: 'execute-query', payload: '  ' }),
      ask(console, { deviceId: offlineId, event: 'request-location' }),
      ask(console, { deviceId: phone.id, event: 'request-location', payload: 'genegeerd' }),
      ask(console, { deviceId: phone.id, event: 'execute-query', payload: 'select 1' }),
    ]);
    expect(outcomes).toEqual([
      { sent: false, reason: 'Onbekend verzoek' },
      { sent: false, reason: 'Geen apparaat gekozen' },
      { sent: false, reason: 'Geen SQL-opdracht' },
      { sent: false, reason: 'Apparaat niet verbonden' },
      { sent: true },
      { sent: true },
    ]);
    // Answers go to the console and requests to the phone over separate connections, so the phone
    // may receive them later than the answers arrive.
    await vi.waitFor(() => expect(received).toEqual([['request-location'], ['execute-query', 'select 1']]));
  });

  it('streams a chatty device\'s events in a few batches, in order', async () => {
    const console = staff();
    const batches: DeviceEvent[][] = [];
    console.on('device-events', (events: DeviceEvent[]) => batches.push(events));
    await connected(console);
    const phone = device();
    await connected(phone);
    for (let n = 0; n < 200; n++) phone.emit('applog-logline', { body: `regel ${n}` });
    await vi.waitFor(() => expect(batches.flat()).toHaveLength(200));
    // Fewer than 20 messages for 200 events means more than ten events per batch on average.
    expect(batches.length).toBeLessThan(20);
    expect(batches.flat().map((e) => (e.payload as { body: string }).body)).toEqual(Array.from({ length: 200 }, (_, n) => `regel ${n}`));
  });
});
