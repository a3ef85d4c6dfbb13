// Load test of the diagnostics server (npm run load:diagnostics), on loopback only: many simulated devices
// with real Socket.IO clients each send an "info" and a log line a second while one staff console watches in
// Chromium. Prints the server's memory (after a full collection) at start and end, the events a second the
// console took in and its worst frame; with REDIS_URL set, the same again over two server processes.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { io as connect, type Socket } from 'socket.io-client';
import { chromiumPath } from '../e2e/support/chromium';
import { DIAGNOSTICS_PATH } from '../sim/settings';
import { CHROMIUM_ARGS } from './browser';

/**
 * A variable that is unset, zero or not a number gives the fallback, and the rest is clamped to 1
 * up to `most`: for LOAD_DEVICES, "abc" gives 1000, "-5" gives 1 and "9000" gives 5000.
 */
const bounded = (name: string, fallback: number, most: number) => Math.min(most, Math.max(1, Number(process.env[name] ?? fallback) || fallback));
const DEVICES = bounded('LOAD_DEVICES', 1000, 5000);
const SECONDS = bounded('LOAD_SECONDS', 60, 300);
const here = dirname(fileURLToPath(import.meta.url));
/**
 * One token serves the whole script: startNode hands it to each server process through its
 * environment, and the console page presents the same one.
 */
const staffToken = randomBytes(16).toString('hex');

interface Node {
  url: string;
  process: ChildProcess;
  memory(): Promise<{ heapUsed: number; rss: number }>;
  stop(): Promise<void>;
}

async function startNode(redisUrl: string | undefined): Promise<Node> {
  // The child is TypeScript, so it needs the tsx loader. Its collection call is optional, so
  // without --expose-gc it would silently report uncollected memory. REDIS_URL is set after the
  // spread so that an inherited value never reaches a node started without one.
  const child = fork(join(here, 'diagnosticsNode.ts'), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, LOAD_STAFF_TOKEN: staffToken, REDIS_URL: redisUrl ?? '' },
  });
  // Messages carry no request id: the next one to arrive is taken as the answer, so a node may
  // have only one question open at a time.
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (message) => resolve(message as T)));
  const { url } = await next<{ url: string }>();
  return {
    url,
    process: child,
    memory: () => {
      const answer = next<{ heapUsed: number; rss: number }>();
      child.send('memory');
      return answer;
    },
    // Settles on the child's exit rather than on a reply, since the node closes its server first
    // and then ends its process.
    stop: () => new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.send('stop');
    }),
  };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function run(label: string, redisUrl?: string): Promise<void> {
  const nodes = redisUrl ? [await startNode(redisUrl), await startNode(redisUrl)] : [await startNode(undefined)];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const devices: Socket[] = [];
  let timer: ReturnType<typeof setInterval> | undefined;
  try {
    for (let n = 0; n < DEVICES; n++) {
      // Devices are dealt out by turns: with two nodes the even ones go to the first, where the
      // console also connects, and the odd ones to the second. Without reconnection a dropped
      // device stays away instead of adding connection traffic to the measurement.
      const device = connect(nodes[n % nodes.length].url, { path: DIAGNOSTICS_PATH, transports: ['websocket'], reconnection: false });
      const info = { type: 'app', username: `koerier-${n}`, appVersion: 'nl.korvane.carrier_1.1.10', platform: 'android', uuid: `toestel-${n}`, model: 'Pixel 7' };
      device.on('connect', () => device.emit('info', info));
      devices.push(device);
    }
    // The check of `connected` matters because a device that connected earlier would not fire the
    // event again.
    await Promise.all(devices.map((device) => new Promise<void>((resolve) => (device.connected ? resolve() : device.once('connect', () => resolve())))));

    const page = await (await browser.newContext({ viewport: { width: 1280, height: 860 } })).newPage();
    // Counts every event the console page takes in, before its own handlers see it.
    // As text: the script runs in the page as written, without what the TypeScript loader adds to functions.
    await page.addInitScript(`
      window.delivered = 0;
      window.worstFrame = 0;
      let real;
      Object.defineProperty(window, 'io', {
        configurable: true,
        get: () => real,
        set: (value) => {
          real = value;
          const onevent = value.Socket.prototype.onevent;
          value.Socket.prototype.onevent = function (packet) {
            const [name, events] = packet.data;
            window.delivered += name === 'device-events' && Array.isArray(events) ? events.length : 1;
            onevent.call(this, packet);
          };
        },
      });
      let last = 0;
      const frame = (now) => {
        if (last !== 0) window.worstFrame = Math.max(window.worstFrame, now - last);
        last = now;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    `);
    await page.goto(`${nodes[0].url}/console#token=${staffToken}`);
    await page.locator('#status', { hasText: 'Verbonden' }).waitFor();
    // The load starts only once the console lists every device, so the first memory reading
    // already includes all connections and their rows.
    await page.waitForFunction((count) => document.querySelectorAll('#device-list li').length >= count, DEVICES, { timeout: 60_000 });
    const start = await Promise.all(nodes.map((node) => node.memory()));
    // Clears what page load and the arrival of the devices added, so both counters cover the load
    // period only.
    await page.evaluate('window.delivered = 0; window.worstFrame = 0;');

    let tick = 0;
    const began = Date.now();
    timer = setInterval(() => {
      // Rounds that really ran are counted, because a busy timer may fire fewer times than
      // SECONDS. With 1000 devices, each round sends 2000 events.
      tick++;
      devices.forEach((device, n) => {
        device.emit('info', { type: 'app', username: `koerier-${n}`, appVersion: 'nl.korvane.carrier_1.1.10', platform: 'android', uuid: `toestel-${n}`, model: 'Pixel 7' });
        device.emit('applog-logline', { logTime: new Date().toISOString(), logger: 'korvane-courier', logLevel: 'info', body: `Stop ${tick} afgeleverd`, data: '[]' });
      });
    }, 1000);
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
    clearInterval(timer);
    timer = undefined;
    // The last second's batches are let in before counting.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // Includes the extra second of waiting, so the printed rates lie slightly under the nominal
    // ones: 60 rounds of 2000 events over 61 s print as 1967/s.
    const seconds = (Date.now() - began) / 1000;
    const { delivered, worstFrame } = (await page.evaluate('({ delivered: window.delivered, worstFrame: window.worstFrame })')) as { delivered: number; worstFrame: number };
    // Read while the devices and the console are still connected, so it compares like with like
    // against the first reading.
    const end = await Promise.all(nodes.map((node) => node.memory()));

    console.log(`${label}: ${DEVICES} devices, ${SECONDS} s, ${nodes.length} server process${nodes.length > 1 ? 'es' : ''}`);
    nodes.forEach((_node, index) => {
      console.log(`  server ${index + 1} memory: heap ${mb(start[index].heapUsed)} -> ${mb(end[index].heapUsed)}, rss ${mb(start[index].rss)} -> ${mb(end[index].rss)}`);
    });
    console.log(`  sent by the devices: ${tick * DEVICES * 2} events (${((tick * DEVICES * 2) / seconds).toFixed(0)}/s)`);
    console.log(`  delivered to the console: ${delivered} events (${(delivered / seconds).toFixed(0)}/s)`);
    console.log(`  the console's worst frame: ${worstFrame.toFixed(0)} ms`);
  } finally {
    // Still set only when something failed during the load; the normal path has cleared it
    // already.
    if (timer) clearInterval(timer);
    for (const device of devices) device.close();
    await browser.close();
    await Promise.all(nodes.map((node) => node.stop()));
  }
}

// The runs follow each other, so the second starts only after the first has stopped its servers
// and browser.
await run('One process');
if (process.env.REDIS_URL) await run('Two processes over Redis', process.env.REDIS_URL);
