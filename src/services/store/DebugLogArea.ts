/*
 * Supplies the debug log part of the store contract. Writing goes through the writer, which brings
 * its own transaction and savepoints, while reading and deleting each run in a transaction of the
 * engine context.
 */
import { dayWindow } from '../../model/DayWindow';
import { deleteDebugLinesInWindow, deleteDebugLinesOlderThan, readDebugLines } from './DebugLogSql';
import type { DebugLogWriter } from './DebugLogWriter';
import type { EngineContext } from './EngineContext';
import type { DebugLogRow, StoreContract } from './StoreContract';

/** The application's log lines kept in the store. */
export function debugLogArea({ transaction }: EngineContext, writer: DebugLogWriter) {
  return {
    storeDebugLog(timestamp, logger, loglevel, message, ...values) {
      // A group of one line gets exactly one outcome; without an open connection that is result
      // false, not an error.
      const [outcome] = writer.store([[timestamp, logger, loglevel, message, ...values]]);
      if (!outcome.ok) throw outcome.error;
      return outcome.result;
    },

    getDebugLog() {
      return transaction(readDebugLines) as DebugLogRow[];
    },

    deleteDebugLog(from, to) {
      // Both ends of the window are included.
      transaction((db) => deleteDebugLinesInWindow(db, dayWindow(from, to)));
      return true;
    },

    deleteDebugLogsOlderThan(date) {
      transaction((db) => deleteDebugLinesOlderThan(db, date));
      return true;
    },
  } satisfies Partial<StoreContract>;
}
