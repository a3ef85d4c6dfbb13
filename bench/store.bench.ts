// The local store in Chromium (its real worker over opfs-sahpool) and in Node (in-process, in memory).
import { closeSync, fsyncSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startDevServer } from '../e2e/support/devServer';
import { chromiumPath } from '../e2e/support/chromium';
import { EventBus } from '../src/platform/EventBus';
import { LocalStorage } from '../src/services/LocalStorage';
import { LocalStorageAppender } from '../src/services/LocalStorageAppender';
import { openMemoryConnection } from '../src/services/store/SqliteModule';
import { MemoryReference } from './storeReference';
import { measureStore, printFigures, type Figure } from './storeScenarios';

/** A raw 4 KiB write plus fsync of a file in the temp folder, the Node counterpart of the OPFS flush. */
function fileWriter(): { write(): Promise<number>; close(): void } {
  const path = join(tmpdir(), `korvane-raw-${process.pid}`);
  const fd = openSync(path, 'w');
  const block = Buffer.alloc(4096, 7);
  return {
    write: async () => {
      const start = performance.now();
      writeSync(fd, block, 0, block.length, 0);
      fsyncSync(fd);
      return performance.now() - start;
    },
    close: () => {
      closeSync(fd);
      rmSync(path, { force: true });
    },
  };
}

async function inNode(): Promise<Figure[]> {
  const { log, info } = console;
  const storage = new LocalStorage();
  // The store's own progress lines would interleave with the figures.
  console.log = () => undefined;
  console.info = () => undefined;
  try {
    await storage.initialize();
    const reference = new MemoryReference(await openMemoryConnection());
    const writer = fileWriter();
    try {
      return await measureStore(storage, new LocalStorageAppender(storage, new EventBus()), {
        memoryDay: async (orders, colli) => reference.memoryDay(orders, colli),
        memoryLogLines: async (lines) => reference.memoryLogLines(lines),
        rawWrite: writer.write,
      });
    } finally {
      writer.close();
    }
  } finally {
    console.log = log;
    console.info = info;
  }
}

async function inChromium(): Promise<{ figures: Figure[]; journalModes: Record<string, string> }> {
  const { server, origin } = await startDevServer();
  // A profile on disk: an off-the-record context keeps its origin-private files in memory, behind the browser process.
  const profile = mkdtempSync(join(tmpdir(), 'korvane-bench-profile-'));
  const browser = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/e2e/harness/store-bench.html`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    return await page.evaluate(() => window.runStoreBench());
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export default async function storeBench(): Promise<void> {
  const browser = await inChromium();
  printFigures('Chromium, store worker over opfs-sahpool (WAL, synchronous FULL)', browser.figures);
  console.log('\n  storeColliDelivered in the worker per journal mode / synchronous (WAL with exclusive locking):');
  for (const [mode, result] of Object.entries(browser.journalModes)) console.log(`    ${mode.padEnd(16)} ${result}`);
  printFigures('Node, in-process, in memory', await inNode());
}
