/*
 * Tests the life of the diagnostics connection: connecting, holding log lines until there is a
 * server, reconnecting with growing delays, and closing. The simulator is a real server on a real
 * socket, and its hub notes the devices and events it has seen. Tests about delays replace the
 * reconnect timer by a clock moved by hand, so seconds of waiting pass at once while the sockets
 * still take real time. What a test opens is kept in shared variables, from which the cleanup
 * after it closes the channel and then the server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startSim, type SimHandle } from '../../sim/server';
import { EventBus } from '../platform/EventBus';
import type { Appender, LoggerIdentity, LogLevelName } from '../platform/LogManager';
import type { Position } from '../platform/PositionSource';
import { diagnosticsFor, loggedInSettings, TEST_DEVICE } from '../test-support/apiHarness';
import { useRecordedLog } from '../test-support/recordedLog';
import type { DiagnosticsService } from './DiagnosticsService';
import type { LogLine } from './Topics';
import { EventBuffer } from './diagnostics/EventBuffer';
import { FIRST_RECONNECT_DELAY_MS, type ReconnectTimers } from './diagnostics/ReconnectBackoff';
import { logger, logManager } from './KorvaneCourierLogger';

// A socket's connect and reconnect take their time on a busy machine.
const SOCKET_WAIT = { timeout: 15_000 };

/** Publishes every log line on the bus, as the store's appender does in the app. */
class BusAppender implements Appender {
  constructor(private readonly eventBus: EventBus) {}
  /**
   * These fields are filled while the object is being built. The functions they receive look up
   * the bus when a line is logged, so they do not depend on it being set before them.
   */
  debug = this.publish('debug');
  info = this.publish('info');
  warn = this.publish('warn');
  error = this.publish('error');

  private publish(logLevel: LogLevelName) {
    return (logger: LoggerIdentity, body: string, ...data: unknown[]) => {
      const line: LogLine = { logTime: new Date(), logger: logger.id, logLevel, body, data: JSON.stringify(data) };
      this.eventBus.publish('logline', line);
    };
  }
}

const position = (latitude: number): Position => ({
  timestamp: Date.now(),
  coords: { latitude, longitude: 4.9, accuracy: 5, altitude: null, heading: 90, speed: 12.5 },
});

let sim: SimHandle | undefined;
let channel: DiagnosticsService | undefined;
const log = useRecordedLog();
const cleanups: (() => void)[] = [];

/** The application log lines of one level, without their level. */
const messages = (level: string) => log.lines.filter((line) => line.startsWith(`${level}: `)).map((line) => line.slice(level.length + 2));

afterEach(async () => {
  // The channel is closed before the server so that it does not start reconnecting to it.
  channel?.disconnect();
  channel = undefined;
  // Emptying the list while running it keeps a cleanup from running again after the next test.
  cleanups.splice(0).forEach((cleanup) => cleanup());
  await sim?.close();
  sim = undefined;
});

async function serverAndChannel(port = 0) {
  sim = await startSim({ port, quiet: true, staticDir: null });
  const eventBus = new EventBus();
  channel = diagnosticsFor(sim.url, loggedInSettings('demo', 'korvane'), eventBus);
  return { eventBus, channel, sim };
}

/**
 * Looks up the current server on each call. After a restart it therefore shows the new server's
 * events, which start from none.
 */
const hub = () => sim!.state.diagnostics;

/** The reconnect waits on a clock of the test's own: the waiting timer fires when the test moves the clock to it. */
class ManualTimers implements ReconnectTimers {
  time = 0;
  readonly delays: number[] = [];
  /**
   * Holds one timer at a time; setting another replaces it.
   */
  private due: { at: number; fire: () => void } | undefined;

  now = () => this.time;

  setTimeout = (fire: () => void, delayMs: number) => {
    // The delay is noted as asked for, while the due time is rounded up: at time 0 a delay of
    // 750.3 is noted as 750.3 and falls due at 751.
    this.delays.push(delayMs);
    // The clock keeps whole milliseconds, so a span added to it is measured back exactly.
    return (this.due = { at: this.time + Math.ceil(delayMs), fire });
  };

  clearTimeout = (handle: unknown) => {
    // The handle of a timer that has already fired or been replaced must not clear the one waiting
    // now.
    if (handle === this.due) this.due = undefined;
  };

  get nextAt(): number | undefined {
    return this.due?.at;
  }

  fireNext(): void {
    // A timer must be waiting. It is cleared and the clock moved before the callback runs, because
    // the callback may set the next timer: clearing afterwards would lose that one, and its due
    // time has to count from the new time.
    const due = this.due!;
    this.due = undefined;
    this.time = due.at;
    due.fire();
  }
}

/** A channel whose reconnect waits run on the given clock, with the app's delays. */
async function channelOnClock(timers: ManualTimers) {
  sim = await startSim({ port: 0, quiet: true, staticDir: null });
  channel = diagnosticsFor(sim.url, loggedInSettings('demo', 'korvane'), new EventBus(), { reconnectionDelayMs: FIRST_RECONNECT_DELAY_MS, timers });
  return channel;
}

/** Waits until a reconnect is due (or the device connects far too often) and yields when it is due. */
async function nextReconnect(timers: ManualTimers): Promise<number | undefined> {
  // More than ten devices also ends the wait, so a channel that reconnects without using this
  // clock fails on the count of connections rather than on a timeout. The result can then be
  // undefined.
  await vi.waitFor(() => expect(timers.nextAt !== undefined || hub().devices.length > 10).toBe(true), SOCKET_WAIT);
  return timers.nextAt;
}
const received = (name: string) => hub().events(name).map((event) => event.payload);

describe('DiagnosticsService connection', () => {
  it('sends "info" with the device on connect and again after the server restarts', async () => {
    const { channel, sim: first } = await serverAndChannel();
    expect(channel.state).toBe('off');
    channel.connect();
    expect(channel.state).toBe('connecting');
    await vi.waitFor(() => expect(channel.state).toBe('connected'), SOCKET_WAIT);
    await vi.waitFor(() => expect(received('info')).toHaveLength(1), SOCKET_WAIT);
    const info = received('info')[0] as Record<string, unknown>;
    expect(Object.keys(info)).toEqual(['type', 'username', 'appVersion', 'platform', 'uuid', 'model', 'osVersion', 'manufacturer', 'serial']);
    expect(info).toEqual({ type: 'app', username: 'demo', appVersion: 'nl.korvane.carrier_1.1.10', ...TEST_DEVICE });

    // The restarted server must listen on the same port, since the channel keeps the address it
    // was made with.
    const port = Number(new URL(first.url).port);
    await first.close();
    await vi.waitFor(() => expect(channel.isConnected()).toBe(false), SOCKET_WAIT);
    sim = await startSim({ port, quiet: true, staticDir: null });
    // The new server has seen nothing of the first connection, so one "info" here is the one sent
    // after the reconnect.
    await vi.waitFor(() => expect(received('info')).toHaveLength(1), SOCKET_WAIT);
    expect(channel.state).toBe('connected');
  });

  it('delivers log lines written while connecting once connected, in order, its own error lines included', async () => {
    // Started and closed again just to learn a free port. Nothing listens there at first, so the
    // connection fails until the test starts a server on it.
    const probe = await startSim({ port: 0, quiet: true, staticDir: null });
    const port = Number(new URL(probe.url).port);
    await probe.close();

    const eventBus = new EventBus();
    const appender = new BusAppender(eventBus);
    logManager.addAppender(appender);
    // The log manager is shared by the tests, so the appender must be removed even when an
    // expectation fails halfway.
    cleanups.push(() => logManager.removeAppender(appender));
    channel = diagnosticsFor(`http://127.0.0.1:${port}`, loggedInSettings('demo', 'korvane'), eventBus);
    channel.connect();
    // Waits until an attempt has failed and a reconnect has begun, so the lines below are written
    // with no server there and have to be held.
    await vi.waitFor(() => {
      expect(messages('error')).toEqual(expect.arrayContaining(['Diagnostics server connection error', 'Diagnostics server connection reconnect error']));
      expect(messages('warn')).toContain('Diagnostics server connection reconnect');
    }, SOCKET_WAIT);
    const written = ['eerste regel', 'tweede regel', 'derde regel'];
    written.forEach((line) => logger.info(line));

    sim = await startSim({ port, quiet: true, staticDir: null });
    await vi.waitFor(() => expect(received('applog-logline').map((line) => (line as LogLine).body)).toEqual(
      expect.arrayContaining(written),
    ), SOCKET_WAIT);
    const bodies = received('applog-logline').map((line) => (line as LogLine).body);
    expect(bodies[0]).toBe('Diagnostics server connection error');
    // Lines of the channel's own may stand between the written ones, so only the written ones are
    // compared for order.
    expect(bodies.filter((body) => written.includes(body))).toEqual(written);
    // The device makes itself known before the held lines are sent.
    expect(hub().events()[0].event).toBe('info');
  });

  it('keeps one subscription per topic when connect is called again while connecting', async () => {
    const { channel, eventBus } = await serverAndChannel();
    channel.connect();
    channel.connect();
    expect(eventBus.subscriberCount('logline')).toBe(1);
    expect(eventBus.subscriberCount('gpsLogging-update')).toBe(1);
    // The second call is logged like the first, yet it adds neither a subscription nor, as the
    // device count below shows, a connection.
    expect(messages('info')).toEqual(Array(2).fill(`Connect to diagnostics server: ${sim!.url}/diagnostics/socket.io`));
    await vi.waitFor(() => expect(received('info')).toHaveLength(1), SOCKET_WAIT);
    expect(hub().devices).toHaveLength(1);
  });

  it('forwards every position update while connected and stops forwarding after disconnect', async () => {
    const { channel, eventBus } = await serverAndChannel();
    channel.connect();
    await vi.waitFor(() => expect(channel.isConnected()).toBe(true), SOCKET_WAIT);
    [52.1, 52.2, 52.3].forEach((latitude) => eventBus.publish('gpsLogging-update', { position: position(latitude) }));
    await vi.waitFor(() => expect(received('location-result')).toHaveLength(3), SOCKET_WAIT);
    // Accuracy and timestamp are left out of what is sent.
    expect(received('location-result')[0]).toEqual({ lat: 52.1, lon: 4.9, altitude: null, heading: 90, speed: 12.5 });

    channel.disconnect();
    expect(console.info).toHaveBeenCalledWith('Disconnect websocket');
    expect(channel.state).toBe('off');
    expect(eventBus.subscriberCount('logline')).toBe(0);
    expect(eventBus.subscriberCount('gpsLogging-update')).toBe(0);
  });

  it('makes a new connection after disconnect and sends "info" on it', async () => {
    const { channel } = await serverAndChannel();
    channel.connect();
    // The server sees the connection before the device's "info" on it arrives.
    await vi.waitFor(() => expect(hub().devices.map((device) => device.info.length)).toEqual([1]), SOCKET_WAIT);
    channel.disconnect();
    await vi.waitFor(() => expect(hub().devices.filter((device) => device.connected)).toHaveLength(0), SOCKET_WAIT);
    channel.connect();
    // The hub keeps the closed connection in its list, so the new one appears as a second device
    // with an "info" of its own.
    await vi.waitFor(() => expect(hub().devices.map((device) => device.info.length)).toEqual([1, 1]), SOCKET_WAIT);
    expect(hub().devices[1].connected).toBe(true);
  });

  it('reconnects to a server that drops every device after its "info" with growing delays: at most 10 connections in 10 s', async () => {
    const timers = new ManualTimers();
    (await channelOnClock(timers)).connect();
    // Set in the same synchronous step as the connect, before the socket can get through, so the
    // first connection is dropped as well.
    hub().dropAfterInfo = true;
    // Each round waits for a drop to set a timer and then fires it, which makes the next
    // connection. It stops when the next one would fall after 10,000 ms on the test's clock, or
    // when there are already more than ten.
    for (let at = await nextReconnect(timers); at !== undefined && at <= 10_000 && hub().devices.length <= 10; at = await nextReconnect(timers)) {
      timers.fireNext();
    }
    expect(hub().devices.length).toBeGreaterThanOrEqual(3);
    expect(hub().devices.length).toBeLessThanOrEqual(10);
    // The first connection is not a reconnect, hence one warning fewer than there are devices.
    expect(messages('warn')).toEqual(Array(hub().devices.length - 1).fill('Diagnostics server connection reconnect'));
  });

  it.each([
    [29_000, 'keeps growing', (delay: number) => expect(delay).toBeGreaterThanOrEqual(4 * FIRST_RECONNECT_DELAY_MS)],
    [30_000, 'starts from the first again', (delay: number) => expect(delay).toBeLessThanOrEqual(1.5 * FIRST_RECONNECT_DELAY_MS)],
  ])('after a connection that lasted %i ms the delay %s', async (lasted, _case, expectDelay) => {
    const timers = new ManualTimers();
    (await channelOnClock(timers)).connect();
    hub().dropAfterInfo = true;
    // Connections one to three are dropped and leave three delays. Before the third timer fires
    // dropping is switched off, so the fourth connection stays.
    for (let drops = 1; drops <= 3; drops++) {
      await nextReconnect(timers);
      if (drops === 3) hub().dropAfterInfo = false;
      timers.fireNext();
    }
    await vi.waitFor(() => expect(channel!.isConnected()).toBe(true), SOCKET_WAIT);
    // The connection's duration is measured on this clock, so moving it makes the connection 29 or
    // 30 seconds old without waiting. 30,000 ms is enough to start over, 29,000 is not.
    timers.time += lasted;
    hub().dropDevice();
    await nextReconnect(timers);
    expect(timers.delays).toHaveLength(4);
    // The fourth delay is the one set after the lasting connection: at least four times the first
    // when the growth goes on, at most one and a half times when it starts again.
    expectDelay(timers.delays[3]);
  });

  it('stays off when a phone would reach the server without https', async () => {
    const eventBus = new EventBus();
    // No server is started here: the plain http address alone must keep the channel off, and
    // already when connect returns.
    channel = diagnosticsFor('http://127.0.0.1:9', loggedInSettings('demo', 'korvane'), eventBus, { requireTls: true });
    channel.connect();
    expect(channel.state).toBe('off');
    expect(messages('error')).toEqual(['Diagnostics server is not reached over https, channel stays off: http://127.0.0.1:9']);
  });
});

describe('EventBuffer', () => {
  it('keeps the newest events in order and warns once when it overflows', () => {
    // Room for three: of five events 1 and 2 are pushed out, and although two are lost the warning
    // comes once. Draining leaves the buffer empty.
    const buffer = new EventBuffer(3);
    [1, 2, 3, 4, 5].forEach((n) => buffer.hold('applog-logline', n));
    expect(buffer.drain().map((event) => event.payload)).toEqual([3, 4, 5]);
    expect(console.warn).toHaveBeenCalledTimes(1);
    expect(buffer.size).toBe(0);
  });
});
