/*
 * Exercises the driver's second post, made when structured cloning refuses the arguments. An
 * in-process worker clones each message and echoes its arguments, so the resolved value shows what
 * crossed the boundary.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { WorkerStoreDriver } from './WorkerStoreDriver';

/** Copies every message as a real worker boundary does, and echoes the arguments it received. */
class CloningWorker extends EventTarget {
  postMessage(data: { seq: number; args: unknown[] }): void {
    const copy = structuredClone(data);
    // Answers in a microtask because the driver registers the settlement only after postMessage
    // returns.
    queueMicrotask(() => this.dispatchEvent(new MessageEvent('message', { data: { seq: copy.seq, ok: true, result: copy.args } })));
  }
}

describe('WorkerStoreDriver', () => {
  it("posts arguments that a screen's view holds through reactive proxies", async () => {
    const driver = new WorkerStoreDriver(new CloningWorker() as unknown as Worker);
    const screen = reactive({ barcodes: ['A1', 'A2'], op: { time: new Date(0), colli: [{ barcode: 'A1', selected: true }] } });
    // Without a refused proxy the first post would succeed and the plain copy would go untested.
    expect(() => structuredClone(screen.barcodes)).toThrow();
    await expect(driver.call('storeSomething', [screen.barcodes, screen.op, 3, null])).resolves.toEqual([
      ['A1', 'A2'],
      { time: new Date(0), colli: [{ barcode: 'A1', selected: true }] },
      3,
      null,
    ]);
  });
});
