import { io as connect, type Socket } from 'socket.io-client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from './server';
import { DIAGNOSTICS_PATH } from './settings';

let sim: SimHandle;
const sockets: Socket[] = [];

function device(url = sim.url, options: Record<string, unknown> = {}): Socket {
  const socket = connect(url, { path: DIAGNOSTICS_PATH, transports: ['websocket'], ...options });
  sockets.push(socket);
  return socket;
}

beforeEach(async () => {
  sim = await startSim({ port: 0, quiet: true, staticDir: null, staffToken: 'staff-secret' });
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.close();
  await sim.close();
});

describe('diagnostics server', () => {
  it('records the info and every event of a device in order', async () => {
    const phone = device();
    phone.on('connect', () => phone.emit('info', { type: 'app', username: 'demo', appVersion: 'korvane.carrier_1.1.10' }));
    phone.emit('applog-logline', { body: 'first' });
    phone.emit('applog-logline', { body: 'second' });

    await sim.state.diagnostics.waitForEvent('applog-logline', { after: 1 });
    const recorded = sim.state.diagnostics.latest();
    expect(recorded?.info).toEqual([{ type: 'app', username: 'demo', appVersion: 'korvane.carrier_1.1.10' }]);
    expect(recorded?.events.filter((e) => e.event === 'applog-logline').map((e) => (e.payload as { body: string }).body)).toEqual(['first', 'second']);
  });

  it('breaks a transport like a network loss, after which the device reconnects and sends info again', async () => {
    const phone = device(sim.url, { reconnectionDelay: 10, reconnectionDelayMax: 20 });
    phone.on('connect', () => phone.emit('info', { type: 'app' }));
    await sim.state.diagnostics.waitForEvent('info');

    expect(sim.state.diagnostics.dropDevice()).toBe(true);
    await sim.state.diagnostics.waitForEvent('info', { after: 1 });
    expect(sim.state.diagnostics.devices.map((d) => d.connected)).toEqual([false, true]);
  });

  it('lets devices reconnect to a server restarted on the same port', async () => {
    const phone = device(sim.url, { reconnectionDelay: 10, reconnectionDelayMax: 20 });
    await sim.state.diagnostics.waitForDevice();
    const port = Number(new URL(sim.url).port);
    await sim.close();
    sim = await startSim({ port, quiet: true, staticDir: null });
    phone.on('connect', () => phone.emit('info', { type: 'app' }));
    await expect(sim.state.diagnostics.waitForEvent('info')).resolves.toMatchObject({ payload: { type: 'app' } });
  });

  it('sends a request to the latest device and records its reply', async () => {
    const phone = device();
    phone.on('execute-query', (sql: string) => phone.emit('query-result', [{ sql }]));
    await sim.state.diagnostics.waitForDevice();
    await new Promise<void>((resolve) => (phone.connected ? resolve() : phone.once('connect', () => resolve())));

    expect(sim.state.diagnostics.emit('execute-query', 'SELECT 1')).toBe(true);
    const reply = await sim.state.diagnostics.waitForEvent('query-result');
    expect(reply.payload).toEqual([{ sql: 'SELECT 1' }]);
  });

  it('lets the staff console in only with the staff token', async () => {
    const denied = device(`${sim.url}/console`, { auth: { token: 'guess' } });
    const error = await new Promise<Error>((resolve) => denied.once('connect_error', resolve));
    expect(error.message).toBe('Ongeldige toegangscode');

    const staff = device(`${sim.url}/console`, { auth: { token: 'staff-secret' } });
    const devices = await new Promise<unknown[]>((resolve) => staff.once('devices', resolve));
    expect(devices).toEqual([]);
  });
});
