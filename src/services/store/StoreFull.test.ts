/*
 * Checks which failures count as a full store, by error name or by message text, and which do not.
 */
import { describe, expect, it } from 'vitest';
import { isStoreFull } from './StoreFull';

describe('isStoreFull', () => {
  it.each([
    ['the engine out of pages', new Error('SQLITE_FULL: sqlite3 result code 13: database or disk is full'), true],
    ['the browser refusing more storage', new DOMException('The quota has been exceeded.', 'QuotaExceededError'), true],
    ['a disk fault', new Error('SQLITE_IOERR: sqlite3 result code 10: disk I/O error'), false],
    ['a missing table', new Error('no such table: ColliDelivered'), false],
    ['no error', 'database or disk is full', false],
  ])('%s: %s', (_case, error, full) => {
    // The last case has the right text but is a plain string, so it gives false.
    expect(isStoreFull(error)).toBe(full);
  });
});
