import { afterEach, beforeEach, vi } from 'vitest';
import { RecordingAppender } from './RecordingAppender';

const CONSOLE_LEVELS = ['debug', 'log', 'info', 'warn', 'error'] as const;

/** The application log lines of the running test, as "level: message". */
export interface RecordedLog {
  readonly lines: string[];
}

/**
 * For every test of the calling block: a quiet console and the application log recorded;
 * afterwards the appender is removed and timers and spies are restored.
 */
export function useRecordedLog(): RecordedLog {
  let appender = new RecordingAppender();
  beforeEach(() => {
    for (const level of CONSOLE_LEVELS) vi.spyOn(console, level).mockImplementation(() => undefined);
    appender = RecordingAppender.listen();
  });
  afterEach(() => {
    appender.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return {
    get lines() {
      return appender.lines;
    },
  };
}
