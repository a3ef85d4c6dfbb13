/*
 * Checks the conversions between a date and the field's text in both directions, plus the unpadded
 * placeholder, against one shared March day.
 */
import { describe, expect, it } from 'vitest';
import { dayPlaceholder, fromDayInput, toDayInput } from './DayInputConverter';

describe('DayInputConverter', () => {
  const previous = new Date(2017, 2, 7);

  it('shows the day of a date and reads a picked day back at local midnight', () => {
    expect(toDayInput(new Date(2017, 2, 7, 0, 0))).toBe('2017-03-07');
    expect(fromDayInput('2017-12-31', previous)).toEqual(new Date(2017, 11, 31, 0, 0, 0, 0));
    expect(fromDayInput(toDayInput(previous), undefined)?.getTime()).toBe(previous.getTime());
  });

  // 2017-02-31 fits the digit pattern but rolls over into March, so it is refused; toBe demands
  // the very same Date object back.
  it.each([[''], ['   '], ['2017-02-31'], ['7-3-2017'], ['morgen']])('keeps the previous day for %j', (text) => {
    expect(fromDayInput(text, previous)).toBe(previous);
  });

  it('writes the placeholder without leading zeros', () => {
    expect(dayPlaceholder(previous)).toBe('7-3-2017');
  });
});
