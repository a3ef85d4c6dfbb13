import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __korvaneStoreWorker?: Worker;
  }
}

/**
 * Keeps a reference to the app's store worker when the page creates it, so a test can talk to the
 * store through its own message protocol. Call before the page loads.
 */
export async function keepStoreWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name === 'korvane-store') window.__korvaneStoreWorker = this;
      }
    };
  });
}

/**
 * One store request {seq, method, args} to the app's worker, answered by {seq, ok, result | error}.
 * Its seq lies far above the app's own, whose answers the app ignores for unknown seqs. Date
 * arguments travel as ISO texts (`{ date: "..." }`) and become dates in the page.
 */
export function callStore(page: Page, method: string, args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ({ method, args }) => {
      const worker = window.__korvaneStoreWorker;
      if (!worker) throw new Error('The app has not created its store worker');
      const seq = 1_000_000_000 + Math.floor(Math.random() * 1_000_000);
      const values = args.map((arg) =>
        arg && typeof arg === 'object' && 'date' in arg ? new Date((arg as { date: string }).date) : arg,
      );
      return new Promise((resolve, reject) => {
        const answer = (event: MessageEvent<{ seq: number; ok: boolean; result?: unknown; error?: { message: string } }>) => {
          if (event.data?.seq !== seq) return;
          worker.removeEventListener('message', answer);
          if (event.data.ok) resolve(event.data.result);
          else reject(new Error(event.data.error?.message ?? 'store request failed'));
        };
        worker.addEventListener('message', answer);
        worker.postMessage({ seq, method, args: values });
      });
    },
    { method, args },
  );
}
