// Chromium for the benchmarks: profiles on disk, the harness page of the store, and frame-exact timing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import type { StoreBench } from './harness/store-bench';
import { chromiumPath } from '../e2e/support/chromium';

export const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'];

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
  private constructor(private readonly page: Page) {}

  static async open(context: BrowserContext, origin: string): Promise<StoreBenchPage> {
    const page = await context.newPage();
    // A failure inside the page would otherwise show only as a time-out.
    page.on('pageerror', (error) => console.error('store-bench page:', error));
    await page.goto(`${origin}/bench/harness/store-bench.html`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    return new StoreBenchPage(page);
  }

  /** Runs one measurement in the page and yields its result. */
  run<M extends BenchMethod>(method: M, ...args: Parameters<StoreBench[M]>): Promise<Awaited<ReturnType<StoreBench[M]>>> {
    return this.page.evaluate(
      ([name, values]) => (window.storeBench[name] as (...all: unknown[]) => Promise<unknown>)(...values),
      [method, args] as const,
    ) as Promise<Awaited<ReturnType<StoreBench[M]>>>;
  }
}
