import { isValidDate, parseDateText } from '../../model/DateTexts';
import type { SqlParam } from './SqliteConnection';

/** A record keyed by column name, as the store hands rows to its callers. */
export type StoreRow = Record<string, unknown>;

/** The stored form of a value: booleans as "true"/"false", absent as NULL. */
export function sqlValue(value: unknown): SqlParam {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`A value of type ${Object.prototype.toString.call(value)} cannot be stored`);
}

/** Like sqlValue, but 0, an empty text, false and absent values are stored as NULL. */
export function sqlValueOrNull(value: unknown): SqlParam {
  return value ? sqlValue(value) : null;
}

const DATE_ENTRIES = ['time', 'aftekentijd'] as const;

function repairedEntry(value: unknown): unknown {
  if (value === 'true') return true;
  if (value === 'false') return false;
  if (value === 'undefined') return undefined;
  return value;
}

function repairRow(row: StoreRow): StoreRow {
  const repaired: StoreRow = { ...row };
  for (const name of DATE_ENTRIES) {
    const value = repaired[name];
    if (name in repaired && value !== null && !(value instanceof Date)) repaired[name] = parseDateText(String(value));
  }
  for (const [name, value] of Object.entries(repaired)) repaired[name] = repairedEntry(value);
  return repaired;
}

/** Repaired read: "true"/"false" become booleans, "undefined" absent, `time`/`aftekentijd` date-times. */
export function fixData<T extends StoreRow>(rows: readonly StoreRow[]): T[] {
  return rows.map((row) => repairRow(row) as T);
}

/** A date-time argument that must denote an instant. */
export function requireDate(value: Date, name: string): Date {
  if (!isValidDate(value)) throw new RangeError(`${name} is not a valid date-time`);
  return value;
}
