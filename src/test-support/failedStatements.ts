import { vi } from 'vitest';

/**
 * Holds the engine's warning about each failed statement for the running test (the store's set-up
 * restores the console afterwards); yields them as "SQLITE_… SQL".
 */
export function captureFailedStatements(): () => string[] {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  return () =>
    warn.mock.calls.filter(([first]) => first === 'sqlite3_step() rc=').map((call) => `${String(call[2])} ${String(call[4])}`);
}
