import { isLocalTextForm, isValidDate, parseDateText, toUtcText } from '../../model/DateTexts';
import type { DayWindow } from '../../model/DayWindow';
import type { LogLocationRow } from '../../model/PendingRows';
import type { SqliteConnection } from './SqliteConnection';
import { fixData } from './StoreValues';


export function insertLocation(db: SqliteConnection, lat: number, lon: number, time: Date): void {
  db.run('INSERT INTO LogLocation VALUES (?, ?, ?)', [lat, lon, toUtcText(time)]);
}

export function readLocations(db: SqliteConnection): LogLocationRow[] {
  return fixData<LogLocationRow & Record<string, unknown>>(db.rows('SELECT *, rowid AS rowid FROM LogLocation ORDER BY rowid'));
}

/** Rewrites rows in the local text form to the UTC text form; a text that denotes no instant is left as it is. */
export function rewriteLocalTimes(db: SqliteConnection): void {
  const texts = db.rows('SELECT DISTINCT time FROM LogLocation').map((row) => row.time);
  for (const text of texts) {
    if (typeof text !== 'string' || !isLocalTextForm(text)) continue;
    const instant = parseDateText(text);
    if (isValidDate(instant)) db.run('UPDATE LogLocation SET time = ? WHERE time = ?', [toUtcText(instant), text]);
  }
}

export function deleteLocationsInWindow(db: SqliteConnection, window: DayWindow): number {
  return db.run('DELETE FROM LogLocation WHERE time BETWEEN ? AND ?', [window.from, window.to]);
}

/** Deletes exactly the given rows, by `rowid` and while they still hold the same position. */
export function removeLocations(db: SqliteConnection, rows: readonly Partial<LogLocationRow>[]): number {
  let removed = 0;
  for (const row of rows) {
    if (typeof row.rowid !== 'number') continue;
    removed += db.run('DELETE FROM LogLocation WHERE rowid = ? AND lat IS ? AND lon IS ?', [row.rowid, row.lat ?? null, row.lon ?? null]);
  }
  return removed;
}
