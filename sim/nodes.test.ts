/*
 * Runs two servers against one private Redis and checks that they act as one for diagnostics: a
 * phone connects to node B, a staff console to node A, and everything the console sees or asks has
 * to cross between them. `beforeAll` fills the shared variables, Redis first because both servers
 * need its address. `afterAll` takes things down in the opposite order: sockets, servers, Redis.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { io as connect, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DeviceEvent, DeviceSummary, RequestOutcome } from './diagnostics';
import { startSim, type SimHandle } from './server';
import { DIAGNOSTICS_PATH } from './settings';

const STAFF = 'staff-secret-for-tests';

/** A port no one listens on now, on loopback. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      // Resolves only once the probe server has closed, so the port can be bound again when the
      // caller gets it.
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** A Redis of this test's own, on loopback, keeping nothing on disk. */
async function startRedis(): Promise<{ url: string; stop(): Promise<void> }> {
  // `spawnSync` reports a missing program in `error` instead of throwing, so this turns it into a
  // message that says what to do.
  if (spawnSync('redis-server', ['--version']).error) throw new Error('redis-server is missing: bash scripts/ensure-redis installs it');
  const port = await freePort();
  const server: ChildProcess = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Ready means the log line, not the start of the process. An exit before it rejects; the exit
  // caused by `stop` comes after the promise has settled and changes nothing.
  await new Promise<void>((resolve, reject) => {
    server.once('exit', (code) => reject(new Error(`redis-server ended with ${code}`)));
    server.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Ready to accept connections')) resolve();
    });
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () => new Promise((resolve) => {
      // Listening before the kill makes sure the exit cannot be missed.
      server.once('exit', () => resolve());
      server.kill('SIGTERM');
    }),
  };
}

let redis: Awaited<ReturnType<typeof startRedis>>;
let nodeA: SimHandle;
let nodeB: SimHandle;
const sockets: Socket[] = [];

/**
 * Every socket is remembered here, so `afterAll` closes it even when a test fails halfway. Options
 * come last and can override the path or transport.
 */
function client(url: string, options: Record<string, unknown> = {}): Socket {
  const socket = connect(url, { path: DIAGNOSTICS_PATH, transports: ['websocket'], ...options });
  sockets.push(socket);
  return socket;
}

beforeAll(async () => {
  redis = await startRedis();
  [nodeA, nodeB] = await Promise.all([0, 1].map(() => startSim({ port: 0, quiet: true, staticDir: null, staffToken: STAFF, redisUrl: redis.url })));
}, 20_000);

afterAll(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  // The optional calls cover a `beforeAll` that failed before all of these were set.
  await Promise.all([nodeA?.close(), nodeB?.close()]);
  await redis?.stop();
});

describe('two server processes over Redis', () => {
  it('show a console on one node the devices of the other, their history and live events, and carry its requests there', async () => {
    const phone = client(nodeB.url);
    const asked: string[] = [];
    phone.on('request-applog', () => {
      asked.push('request-applog');
      phone.emit('applog-result', [{ body: 'opgeslagen regel' }]);
    });
    phone.on('connect', () => phone.emit('info', { type: 'app', username: 'sanne', uuid: 'toestel-7' }));
    // Sent before the connection is up, so the client library buffers it and delivers it on
    // connecting.
    phone.emit('applog-logline', { body: 'voor de console er was' });
    // Node B must have the line before the console connects; only then does seeing it prove
    // history rather than a live event.
    await nodeB.state.diagnostics.waitForEvent('applog-logline');

    const staff = client(`${nodeA.url}/console`, { auth: { token: STAFF } });
    const live: DeviceEvent[] = [];
    staff.on('device-events', (events: DeviceEvent[]) => live.push(...events));
    const [devices, history] = await Promise.all([
      new Promise<DeviceSummary[]>((resolve) => staff.once('devices', resolve)),
      new Promise<DeviceEvent[]>((resolve) => staff.once('history', resolve)),
    ]);
    expect(devices.map((device) => [device.id, device.info])).toEqual([[phone.id, { type: 'app', username: 'sanne', uuid: 'toestel-7' }]]);
    // Sorted because the order of the buffered line and the info sent on connecting does not
    // matter here.
    expect(history.map((event) => event.event).sort()).toEqual(['applog-logline', 'info']);
    // Node A has no device of its own, so the list above must have come from node B.
    expect(nodeA.state.diagnostics.devices).toEqual([]);

    phone.emit('applog-logline', { body: 'terwijl de console kijkt' });
    await vi.waitFor(() => expect(live.map((event) => (event.payload as { body?: string }).body)).toContain('terwijl de console kijkt'));

    const outcome = (await staff.emitWithAck('send-request', { deviceId: phone.id, event: 'request-applog' })) as RequestOutcome;
    expect(outcome).toEqual({ sent: true });
    await vi.waitFor(() => expect(live.filter((event) => event.event === 'applog-result').map((event) => event.payload)).toEqual([[{ body: 'opgeslagen regel' }]]));
    // Exactly one entry: with two nodes involved, the request must still reach the phone once.
    expect(asked).toEqual(['request-applog']);
    expect(await staff.emitWithAck('send-request', { deviceId: 'nergens', event: 'request-applog' })).toEqual({ sent: false, reason: 'Apparaat niet verbonden' });
  });
});
