/*
 * Checks SerialRunner's promise of one run at a time with at most one booked follow-up, mostly
 * through a task whose end each test decides itself. controlledTask counts starts and parallel
 * runs; a test requests runs, flushes until the task has begun, then releases runs by index and
 * compares the number each request received. The failure case uses its own task, which throws
 * once.
 */
import { describe, expect, it } from 'vitest';
import { SerialRunner } from './SerialRunner';

/**
 * Each run resolves to its own number, counted from 1, while releases is indexed from 0:
 * releases[1] ends run 2.
 */
function controlledTask() {
  const releases: (() => void)[] = [];
  let started = 0;
  let inFlight = 0;
  let maxInFlight = 0;
  const runner = new SerialRunner<number>(() => {
    const run = ++started;
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    return new Promise<number>((resolve) => {
      releases.push(() => {
        inFlight--;
        resolve(run);
      });
    });
  });
  // The runner calls the task in a microtask, so releases[0] does not exist yet when run()
  // returns; setImmediate fires after the pending microtasks are done.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return { runner, releases, flush, started: () => started, maxInFlight: () => maxInFlight };
}

describe('SerialRunner', () => {
  it('runs once when idle', async () => {
    const t = controlledTask();
    const result = t.runner.run();
    await t.flush();
    t.releases[0]();
    await expect(result).resolves.toBe(1);
    expect(t.runner.isRunning).toBe(false);
  });

  it('coalesces requests during a run into exactly one follow-up that answers them all', async () => {
    const t = controlledTask();
    const first = t.runner.run();
    await t.flush();
    const during = [t.runner.run(), t.runner.run(), t.runner.run()];
    await t.flush();
    expect(t.started()).toBe(1);
    t.releases[0]();
    await t.flush();
    expect(t.started()).toBe(2);
    // Run 2 has already begun and may have missed this request's work, so the request books run 3.
    const afterFollowUpStarted = t.runner.run();
    t.releases[1]();
    await t.flush();
    t.releases[2]();
    expect(await first).toBe(1);
    expect(await Promise.all(during)).toEqual([2, 2, 2]);
    expect(await afterFollowUpStarted).toBe(3);
    expect(t.maxInFlight()).toBe(1);
  });

  it('still makes the follow-up after a failed run', async () => {
    const runs: string[] = [];
    let fail = true;
    const runner = new SerialRunner<string>(async () => {
      runs.push('run');
      await new Promise((resolve) => setImmediate(resolve));
      if (fail) {
        fail = false;
        throw new Error('boom');
      }
      return 'ok';
    });
    const first = runner.run();
    const second = runner.run();
    await expect(first).rejects.toThrow('boom');
    // The hand-over also happens on failure, so the second request gets run 2 and not the first
    // one's error.
    await expect(second).resolves.toBe('ok');
    expect(runs).toHaveLength(2);
  });

  it('hands over to the booked follow-up at once, so a caller reacting to the end of a run joins it', async () => {
    const t = controlledTask();
    const first = t.runner.run();
    await t.flush();
    // A caller waiting for the first run asks for another as soon as it ends, as a send attempt that sends again would.
    const reaction = first.then(() => t.runner.run());
    // Booked while run 1 is active, so it gets 2; the reaction asks once run 2 is already active
    // and therefore gets 3.
    const followUp = t.runner.run();
    t.releases[0]();
    await t.flush();
    expect(t.started()).toBe(2);
    t.releases[1]();
    await t.flush();
    expect(t.started()).toBe(3);
    t.releases[2]();
    expect(await followUp).toBe(2);
    expect(await reaction).toBe(3);
    expect(t.maxInFlight()).toBe(1);
  });
});
