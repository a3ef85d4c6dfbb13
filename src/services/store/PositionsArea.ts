/*
 * Keeps the log of device positions by running each operation as one transaction on the
 * location-log statements. A time to store is checked first and a range to delete becomes a day
 * window, while the outcome is turned into the answers the store contract expects.
 */
import { dayWindow } from '../../model/DayWindow';
import type { EngineContext } from './EngineContext';
import { deleteLocationsInWindow, insertLocation, readLocations, removeLocations, rewriteLocalTimes } from './LocationLogSql';
import { storeConsole } from './StoreConsole';
import type { StoreContract } from './StoreContract';
import { requireDate } from './StoreValues';

/** The device positions logged for the server. */
export function positionsArea({ transaction }: EngineContext) {
  return {
    storeLogLocation(lat, lon, time) {
      transaction((db) => insertLocation(db, lat, lon, requireDate(time, 'time')));
      return true;
    },

    getLogLocations() {
      return transaction(readLocations);
    },

    fixLogLocations() {
      transaction(rewriteLocalTimes);
      return true;
    },

    deleteLogLocations(from, to) {
      const rowsAffected = transaction((db) => deleteLocationsInWindow(db, dayWindow(from, to)));
      storeConsole.deletedPositions(rowsAffected);
      return true;
    },

    // Compares the number removed with the number given, so 4 removed out of 5 gives false.
    removeLogLocations(rows) {
      return transaction((db) => removeLocations(db, rows)) === rows.length;
    },
  } satisfies Partial<StoreContract>;
}
