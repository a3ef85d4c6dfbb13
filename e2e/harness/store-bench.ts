// Served only by the benchmark's dev server: measures the store in its worker against references in that worker.
import { measureStore, type Figure } from '../../bench/storeScenarios';
import { EventBus } from '../../src/platform/EventBus';
import { LocalStorage } from '../../src/services/LocalStorage';
import { LocalStorageAppender } from '../../src/services/LocalStorageAppender';
import { WorkerStoreDriver } from '../../src/services/store/WorkerStoreDriver';

declare global {
  interface Window {
    runStoreBench(): Promise<{ figures: Figure[]; journalModes: Record<string, string> }>;
  }
}

// The same driver serves LocalStorage and carries the bench calls by name, so the store and its
// references run in one worker. The storage is initialized before anything is measured.
window.runStoreBench = async () => {
  const driver = new WorkerStoreDriver(new Worker(new URL('./store-bench.worker.ts', import.meta.url), { type: 'module' }));
  const storage = new LocalStorage(driver);
  await storage.initialize();
  const figures = await measureStore(storage, new LocalStorageAppender(storage, new EventBus()), {
    memoryDay: (orders, colli) => driver.call('benchMemoryDay', [orders, colli]) as Promise<number>,
    memoryLogLines: (lines) => driver.call('benchMemoryLogLines', [lines]) as Promise<number>,
    rawWrite: () => driver.call('benchRawWrite', []) as Promise<number>,
  });
  // Asked for only after the figures are in, so the trial databases do not compete with the
  // measurements for the worker.
  const journalModes = (await driver.call('benchJournalModes', [])) as Record<string, string>;
  return { figures, journalModes };
};
// Set last: whoever waits for this mark can rely on runStoreBench being there.
document.body.dataset.ready = 'true';
