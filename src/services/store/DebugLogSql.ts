import { toUtcText } from '../../model/DateTexts';
import type { DayWindow } from '../../model/DayWindow';
import { lastSecondOfPreviousDay } from '../../model/DayWindow';
import type { SqliteConnection, SqlRow } from './SqliteConnection';

/** One line for the debug log, as `storeDebugLog` receives it. */
export interface DebugLogLine {
  timestamp: Date;
  logger: string;
  loglevel: string;
  message: string;
  data: string;
}

export function insertDebugLine(db: SqliteConnection, line: DebugLogLine): void {
  db.run('INSERT INTO DebugLog VALUES (?, ?, ?, ?, ?)', [toUtcText(line.timestamp), line.logger, line.loglevel, line.message, line.data]);
}

/** Removes the lines before the last second of the local day before the date. */
export function deleteDebugLinesOlderThan(db: SqliteConnection, date: Date): number {
  return db.run('DELETE FROM DebugLog WHERE logTime < ?', [toUtcText(lastSecondOfPreviousDay(date))]);
}

export function deleteDebugLinesInWindow(db: SqliteConnection, window: DayWindow): number {
  return db.run('DELETE FROM DebugLog WHERE logTime BETWEEN ? AND ?', [window.from, window.to]);
}

export function readDebugLines(db: SqliteConnection): SqlRow[] {
  return db.rows('SELECT * FROM DebugLog ORDER BY rowid');
}
