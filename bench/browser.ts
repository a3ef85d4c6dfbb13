// Chromium for the benchmarks: profiles on disk, the harness page of the store, and frame-exact timing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import type { StoreBench } from './harness/store-bench';
import { chromiumPath } from '../e2e/support/chromium';

export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];

/** The bench's conditions are evaluated in the page, which the app's content policy forbids; it measures, it guards nothing. */
export const MEASURING = { bypassCSP: true } as const;

/**
 * A browser with a fresh profile on disk: an off-the-record context keeps its origin-private files in
 * memory, behind the browser process, so only a profile on disk measures the store as a phone keeps it.
 */

export async function freshProfile(): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'korvane-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    viewport: { width: 360, height: 740 },
    ...MEASURING,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The first frame (ms since the page's time origin) in which a condition on the document holds. */
export async function frameWhen(page: Page, condition: string): Promise<number> {
  const handle = await page.waitForFunction(
    (source) => ((new Function(`return (${source});`) as () => boolean)() ? performance.now() : false),
    condition,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

type BenchMethod = keyof StoreBench;

/** The store's harness page, opened in a context of its own origin; each call runs one of its measurements. */
export class StoreBenchPage {
  private constructor(private readonly page: Page, private readonly tools: PageDevTools) {}

  static async open(context: BrowserContext, origin: string): Promise<StoreBenchPage> {
    const page = await context.newPage();
    const tools = await PageDevTools.of(page);
    // A failure inside the page would otherwise show only as a time-out.
    page.on('pageerror', (error) => console.error('store-bench page:', error));
    await page.goto(`${origin}/bench/harness/store-bench.html`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    return new StoreBenchPage(page, tools);
  }

  /** Slows the page down by the factor (1 is full speed), as a phone's measurements are. */
  throttleCpu(rate: number): Promise<void> {
    return this.tools.throttleCpu(rate);
  }

  /** Runs one measurement in the page and yields its result. */
  run<M extends BenchMethod>(method: M, ...args: Parameters<StoreBench[M]>): Promise<Awaited<ReturnType<StoreBench[M]>>> {
    return this.page.evaluate(
      ([name, values]) => (window.storeBench[name] as (...all: unknown[]) => Promise<unknown>)(...values),
      [method, args] as const,
    ) as Promise<Awaited<ReturnType<StoreBench[M]>>>;
  }
}

/** What a phone slower than this machine is told to be: its CPU slowed by a factor, its network "fast 3G". */
export const LOW_END_CPU_RATE = 4;
export const FAST_3G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1e6) / 8, uploadThroughput: (750 * 1e3) / 8 };

/** Heap in use, in bytes, of the page and of its workers taken together. */
export interface HeapUse {
  page: number;
  workers: number;
}

/**
 * The page's DevTools session and, through it, its dedicated workers' (the store's among them), attached as they
 * start, so a heap measured covers the page and every worker. Chromium slows the CPU of pages only, not of workers.
 */
export class PageDevTools {
  private readonly workers: string[] = [];
  private readonly replies = new Map<number, (message: { result?: unknown; error?: { message: string } }) => void>();
  private nextId = 1;

  private constructor(private readonly session: CDPSession) {
    session.on('Target.attachedToTarget', (event) => {
      if (event.targetInfo.type !== 'worker') return;
      this.workers.push(event.sessionId);
    });
    session.on('Target.detachedFromTarget', (event) => {
      const index = this.workers.indexOf(event.sessionId ?? '');
      if (index >= 0) this.workers.splice(index, 1);
    });
    session.on('Target.receivedMessageFromTarget', (event) => {
      const message = JSON.parse(event.message) as { id?: number; result?: unknown; error?: { message: string } };
      if (message.id !== undefined) this.replies.get(message.id)?.(message);
    });
  }

  /** Opens the session of a page before it navigates, so no worker it starts is missed. */
  static async of(page: Page): Promise<PageDevTools> {
    const tools = new PageDevTools(await page.context().newCDPSession(page));
    // Not flattened: the page's own session relays the workers' messages, which Playwright's session can carry.
    await tools.session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
    return tools;
  }

  /** Slows the page's CPU by the factor (1 is full speed); its workers keep theirs, as Chromium allows no other. */
  async throttleCpu(rate: number): Promise<void> {
    await this.session.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /** Gives the page the network of the conditions (latency in ms, throughput in bytes per second). */
  async emulateNetwork(conditions: typeof FAST_3G): Promise<void> {
    await this.session.send('Network.enable');
    await this.session.send('Network.emulateNetworkConditions', conditions);
  }

  /** The heap in use after a full garbage collection of the page and of every worker. */
  async heapAfterGc(): Promise<HeapUse> {
    await this.session.send('HeapProfiler.collectGarbage');
    const page = (await this.session.send('Runtime.getHeapUsage')).usedSize;
    let workers = 0;
    for (const worker of this.workers) {
      await this.inWorker(worker, 'HeapProfiler.collectGarbage', {});
      workers += ((await this.inWorker(worker, 'Runtime.getHeapUsage', {})) as { usedSize: number }).usedSize;
    }
    return { page, workers };
  }

  private async inWorker(sessionId: string, method: string, params: object): Promise<unknown> {
    const id = this.nextId++;
    const reply = new Promise<{ result?: unknown; error?: { message: string } }>((resolve) => this.replies.set(id, resolve));
    await this.session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    const message = await reply;
    this.replies.delete(id);
    if (message.error) throw new Error(`${method} in a worker: ${message.error.message}`);
    return message.result;
  }
}
