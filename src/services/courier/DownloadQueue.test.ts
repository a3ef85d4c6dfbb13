/*
 * Checks that a rejected run neither blocks the run queued behind it nor keeps its key occupied.
 */
import { describe, expect, it } from 'vitest';
import { DownloadQueue } from './DownloadQueue';

describe('DownloadQueue', () => {
  it('goes on with the waiting runs after one fails, and runs a failed key anew when asked again', async () => {
    const queue = new DownloadQueue();
    const started: string[] = [];
    let failNext = true;
    const task = (key: string) => async () => {
      started.push(key);
      await new Promise((resolve) => setImmediate(resolve));
      if (key === 'a' && failNext) {
        failNext = false;
        throw new Error('store closed');
      }
      return true;
    };

    const failing = queue.run('a', task('a'));
    // The first task is still waiting on setImmediate here, so 'b' has to queue and starts only
    // after 'a' has rejected.
    const waiting = queue.run('b', task('b'));
    await expect(failing).rejects.toThrow('store closed');
    await expect(waiting).resolves.toBe(true);
    await expect(queue.run('a', task('a'))).resolves.toBe(true);
    expect(started).toEqual(['a', 'b', 'a']);
  });
});
