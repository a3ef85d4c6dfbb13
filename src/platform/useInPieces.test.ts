/*
 * Tests a list that is handed out a first piece at once and the rest piece by piece, with a
 * schedule run by hand instead of the browser's paint. The rows are created in an effect scope of
 * their own, so a test can end it as an unmounting view would. A changed list is seen by a
 * watcher, so those tests wait a tick before they look at the schedule.
 */
import { effectScope, nextTick, ref } from 'vue';
import { describe, expect, it } from 'vitest';
import { FIRST_PIECE, PIECE, useInPieces, type Schedule } from './useInPieces';

/** A schedule run by hand: each `frame()` runs what was scheduled before it. */
function frames() {
  let pending: (() => void)[] = [];
  const schedule: Schedule = (next) => {
    pending.push(next);
    return () => (pending = pending.filter((run) => run !== next));
  };
  return {
    schedule,
    get waiting() {
      return pending.length;
    },
    frame() {
      // The due callbacks are taken out before they run: one that schedules its successor adds to
      // the new array, so the successor waits for the next frame instead of running in this one.
      const due = pending;
      pending = [];
      for (const run of due) run();
    },
  };
}

const numbers = (count: number) => Array.from({ length: count }, (_, index) => index);

function inPieces(list: ReturnType<typeof ref<number[]>>, clock: ReturnType<typeof frames>) {
  const scope = effectScope();
  const pieces = scope.run(() => useInPieces(() => list.value ?? [], clock.schedule))!;
  return { ...pieces, stop: () => scope.stop() };
}

describe('useInPieces', () => {
  it.each([
    ['a short list', FIRST_PIECE - 1, 0],
    ['a list of exactly the first piece', FIRST_PIECE, 0],
    ['a list of one row more', FIRST_PIECE + 1, 1],
    ['a long list', FIRST_PIECE + 2 * PIECE + 1, 3],
  ])('draws %s in its first screenful and then a piece per frame', (_, length, frameCount) => {
    // With pieces of 9 and 20 the long list has 9 + 40 + 1 = 50 rows: 9 at once, then 29, 49 and
    // 50 after three frames.
    const clock = frames();
    const rows = inPieces(ref(numbers(length)), clock);
    expect(rows.shown.value).toEqual(numbers(Math.min(length, FIRST_PIECE)));
    expect(rows.complete.value).toBe(frameCount === 0);
    for (let frame = 1; frame <= frameCount; frame += 1) {
      clock.frame();
      expect(rows.shown.value).toHaveLength(Math.min(length, FIRST_PIECE + frame * PIECE));
    }
    expect(rows.shown.value).toEqual(numbers(length));
    expect(rows.complete.value).toBe(true);
    expect(clock.waiting).toBe(0);
  });

  it('keeps the shown length when the list is replaced and draws the rows that came on', async () => {
    const clock = frames();
    const list = ref(numbers(FIRST_PIECE));
    const rows = inPieces(list, clock);
    list.value = numbers(FIRST_PIECE).map((row) => row + 100);
    await nextTick();
    expect(rows.shown.value).toEqual(list.value);
    expect(clock.waiting).toBe(0);

    // Five rows beyond the nine shown make the watcher schedule one more piece.
    list.value = numbers(FIRST_PIECE + 5);
    await nextTick();
    expect(rows.complete.value).toBe(false);
    clock.frame();
    expect(rows.shown.value).toEqual(numbers(FIRST_PIECE + 5));
  });

  it('draws nothing more once its screen is gone', () => {
    const clock = frames();
    const rows = inPieces(ref(numbers(FIRST_PIECE + 1)), clock);
    expect(clock.waiting).toBe(1);
    rows.stop();
    expect(clock.waiting).toBe(0);
  });
});
