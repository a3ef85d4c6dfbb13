/*
 * Pins down how fixData turns stored rows back into typed values: which texts become booleans,
 * undefined or dates, and which columns and values must come through untouched.
 */
import { describe, expect, it } from 'vitest';
import { fixData } from './StoreValues';

describe('fixData', () => {
  // The text carries its offset, so 10:20:30 at +0100 must become 09:20:30 UTC whatever the time
  // zone of the machine running the test.
  it('repairs a pending row: local time text, "true", "undefined" and numbers', () => {
    const [row] = fixData([{ time: 'Tue Mar 14 2017 10:20:30 GMT+0100 (CET)', PUDone: 'true', burenAdres: 'undefined', aantalColli: 3 }]);
    expect(row.time).toEqual(new Date('2017-03-14T09:20:30.000Z'));
    expect(row).toMatchObject({ PUDone: true, burenAdres: undefined, aantalColli: 3 });
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['leaves TRUE and 1 alone', { a: 'TRUE', b: 1, c: 'false' }, { a: 'TRUE', b: 1, c: false }],
    ['adds no time entries to a row without them', { a: 'x' }, { a: 'x' }],
    ['reads aftekentijd in the UTC form with milliseconds', { aftekentijd: '2017-03-14T09:20:30.456Z' }, { aftekentijd: new Date('2017-03-14T09:20:30.456Z') }],
    ['leaves a NULL time and an existing date-time alone', { time: null, aftekentijd: new Date(5) }, { time: null, aftekentijd: new Date(5) }],
    ['leaves DELAgeCheckTime, logTime and DELDate as texts', { DELAgeCheckTime: '2017-03-14T09:20:30.456Z', logTime: 'x', DELDate: 'y' }, { DELAgeCheckTime: '2017-03-14T09:20:30.456Z', logTime: 'x', DELDate: 'y' }],
  ])('%s', (_case, input, expected) => {
    expect(fixData([input])).toEqual([expected]);
  });

  // An unreadable time does not throw; callers get a Date whose getTime is NaN and have to test
  // for that.
  it('turns a time text that denotes no instant into an invalid date-time', () => {
    const [row] = fixData([{ time: 'gisteren' }]);
    expect(row.time).toBeInstanceOf(Date);
    expect(Number.isNaN((row.time as Date).getTime())).toBe(true);
  });

  // The second expectation guards the input: repairing in place would change rows the caller still
  // holds.
  it('gives new rows in the same order and leaves the given ones alone', () => {
    const rows = [{ PUDone: 'true' }, { PUDone: 'false' }];
    expect(fixData(rows)).toEqual([{ PUDone: true }, { PUDone: false }]);
    expect(rows).toEqual([{ PUDone: 'true' }, { PUDone: 'false' }]);
  });
});
