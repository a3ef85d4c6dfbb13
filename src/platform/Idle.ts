/** Runs work once nothing else runs. */
export type IdleScheduler = (run: () => void) => void;

/** The browser's idle callback; a phone's web view without one waits a moment. */
export const whenIdle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run());
  else setTimeout(run, 1000);
};
