import { toUtcText } from '../../model/DateTexts';
import type { DayWindow } from '../../model/DayWindow';
import { lastSecondOfPreviousDay } from '../../model/DayWindow';
import type { SqliteConnection, SqlParam, SqlRow } from './SqliteConnection';

/** One line for the debug log, as `storeDebugLog` receives it. */
export interface DebugLogLine {
  timestamp: Date;
  logger: string;
  loglevel: string;
  message: string;
  data: string;
}

export const INSERT_DEBUG_LINE = 'INSERT INTO DebugLog VALUES (?, ?, ?, ?, ?)';

/** Many lines in one statement, from one bound JSON list of their values, in list order. */
export const INSERT_DEBUG_LINES =
  'INSERT INTO DebugLog SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4 FROM json_each(?) ORDER BY key';

export function debugLineParams(line: DebugLogLine): SqlParam[] {
  return [toUtcText(line.timestamp), line.logger, line.loglevel, line.message, line.data];
}

/** Removes the lines before the last second of the local day before the date. */
export function deleteDebugLinesOlderThan(db: SqliteConnection, date: Date): number {
  return db.run('DELETE FROM DebugLog WHERE logTime < ?', [toUtcText(lastSecondOfPreviousDay(date))]);
}

/** What a line weighs against the log's bound: the characters of its texts. */
const LINE_SIZE = 'length(logTime) + ifnull(length(logger), 0) + length(logLevel) + length(body) + ifnull(length(data), 0)';

/** The weight of one line as it will be stored, counted as LINE_SIZE counts it. */
export function debugLineSize(params: readonly SqlParam[]): number {
  return params.reduce<number>((sum, value) => sum + (value === null ? 0 : String(value).length), 0);
}

/** The weight of every stored line. */
export function debugLogSize(db: SqliteConnection): number {
  return Number(db.value(`SELECT ifnull(sum(${LINE_SIZE}), 0) FROM DebugLog`));
}

/** Removes the oldest lines until the rest weigh at most `keep`. */
export function trimDebugLog(db: SqliteConnection, keep: number): number {
  return db.run(
    `DELETE FROM DebugLog WHERE rowid <= (
      SELECT rowid FROM (SELECT rowid, sum(${LINE_SIZE}) OVER (ORDER BY rowid DESC) AS fromHereOn FROM DebugLog)
      WHERE fromHereOn > ? ORDER BY rowid DESC LIMIT 1)`,
    [keep],
  );
}

export function deleteDebugLinesInWindow(db: SqliteConnection, window: DayWindow): number {
  return db.run('DELETE FROM DebugLog WHERE logTime BETWEEN ? AND ?', [window.from, window.to]);
}

export function readDebugLines(db: SqliteConnection): SqlRow[] {
  return db.rows('SELECT * FROM DebugLog ORDER BY rowid');
}
