/*
 * Checks the bounds that dayWindow derives from two local date-times. Most expectations are built
 * from local fields and turned into UTC text, so they hold in any zone; the last group compares
 * fixed UTC texts and runs only in the zone named.
 */
import { describe, expect, it } from 'vitest';
import { dayWindow, lastSecondOfPreviousDay } from './DayWindow';

const at = (...fields: [number, number, number, number, number, number, number]) => new Date(...fields);
const utc = (date: Date) => date.toISOString();
const localZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('day window', () => {
  it('runs over one day when from and to are the same instant', () => {
    const moment = at(2017, 2, 14, 10, 20, 30, 456);
    // The second argument is a separate Date object, so this passes only if sameness is judged by
    // time value, not by reference.
    expect(dayWindow(moment, new Date(moment.getTime()))).toEqual({
      from: utc(at(2017, 2, 13, 23, 59, 59, 456)),
      to: utc(at(2017, 2, 14, 23, 59, 59, 456)),
    });
  });

  it('runs up to to itself over several days', () => {
    expect(dayWindow(at(2017, 2, 11, 8, 0, 0, 0), at(2017, 2, 14, 10, 20, 30, 456))).toEqual({
      from: utc(at(2017, 2, 10, 23, 59, 59, 0)),
      to: utc(at(2017, 2, 14, 10, 20, 30, 456)),
    });
  });

  it('treats instants one millisecond apart as different', () => {
    const to = at(2017, 2, 14, 10, 20, 30, 457);
    // Had the two counted as the same instant, the upper bound would have moved to 23:59:59.457.
    expect(dayWindow(at(2017, 2, 14, 10, 20, 30, 456), to).to).toBe(utc(to));
  });

  it('gives NULL bounds for invalid date-times', () => {
    // NaN never equals NaN, so the pair is not taken as the same instant; each bound becomes null
    // on its own.
    expect(dayWindow(new Date(Number.NaN), new Date(Number.NaN))).toEqual({ from: null, to: null });
  });

  it('keeps the last second of the local day across a change of daylight saving time', () => {
    // In zones that changed on 26 March 2017 that day had 23 hours; stepping back by calendar date
    // still lands on it.
    const afterChange = lastSecondOfPreviousDay(at(2017, 2, 27, 12, 0, 0, 0));
    expect([afterChange.getDate(), afterChange.getHours(), afterChange.getMinutes(), afterChange.getSeconds()]).toEqual([26, 23, 59, 59]);
  });

  // East of UTC one offset all along; west of UTC the several-day window starts before the change to summer time.
  describe.each([
    {
      zone: 'Europe/Amsterdam',
      cases: [
        [at(2017, 2, 14, 10, 20, 30, 456), at(2017, 2, 14, 10, 20, 30, 456), '2017-03-13T22:59:59.456Z', '2017-03-14T22:59:59.456Z'],
        [at(2017, 2, 11, 8, 0, 0, 0), at(2017, 2, 14, 10, 20, 30, 456), '2017-03-10T22:59:59.000Z', '2017-03-14T09:20:30.456Z'],
      ],
    },
    {
      zone: 'America/New_York',
      cases: [
        [at(2017, 2, 14, 10, 20, 30, 456), at(2017, 2, 14, 10, 20, 30, 456), '2017-03-14T03:59:59.456Z', '2017-03-15T03:59:59.456Z'],
        [at(2017, 2, 11, 8, 0, 0, 0), at(2017, 2, 14, 10, 20, 30, 456), '2017-03-11T04:59:59.000Z', '2017-03-14T14:20:30.456Z'],
      ],
    },
  ])('in $zone', ({ zone, cases }) => {
    // In New York the several-day window shows both offsets: 23:59:59 on 10 March plus five hours
    // is 04:59:59Z, and 10:20:30 on 14 March plus four is 14:20:30Z.
    it.runIf(zone === localZone).each(cases)('%s to %s gives %s to %s', (from, to, lower, upper) => {
      expect(dayWindow(from as Date, to as Date)).toEqual({ from: lower, to: upper });
    });
  });
});
