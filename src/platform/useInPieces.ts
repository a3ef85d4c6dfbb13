import { computed, onScopeDispose, ref, watch, type ComputedRef } from 'vue';

/**
 * Rows enough to fill a phone's screen: drawn at once, so the screen is usable in its first frame. Nine rows of
 * the least height fill a 740-pixel screen below its title and tabs; a taller one has the rest a frame later.
 */
export const FIRST_PIECE = 9;
/** Rows drawn per frame after it: one piece stays well below a frame's budget on a slow phone. */
export const PIECE = 20;

/** Runs `next` once later; yields what cancels it. */
export type Schedule = (next: () => void) => () => void;

/** After the frame being drawn is painted: a frame callback runs before its paint, a task queued from it after. */
const afterPaint: Schedule = (next) => {
  let task: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (task = setTimeout(next, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
};

/**
 * A long list drawn in pieces: the first screenful at once, the rest a piece at a time after each paint, so a tap
 * that opens the list shows it without waiting for rows far below the screen. A list that changes keeps its shown length.
 */
export function useInPieces<T>(list: () => readonly T[], schedule: Schedule = afterPaint): {
  shown: ComputedRef<readonly T[]>;
  complete: ComputedRef<boolean>;
} {
  const count = ref(FIRST_PIECE);
  let cancel: (() => void) | undefined;
  const grow = () => {
    count.value += PIECE;
    cancel = list().length > count.value ? schedule(grow) : undefined;
  };
  watch(
    () => list().length > count.value,
    (more) => {
      if (more && !cancel) cancel = schedule(grow);
    },
    { immediate: true },
  );
  onScopeDispose(() => cancel?.());
  return { shown: computed(() => list().slice(0, count.value)), complete: computed(() => list().length <= count.value) };
}
