/*
 * Checks the two date-time texts by writing an instant, reading it back and comparing milliseconds
 * since the epoch. The UTC form must return the exact instant, while the local form loses its
 * milliseconds. Expectations for the local form are built from the machine's own offset, so those
 * tests hold in whatever zone they run.
 */
import { describe, expect, it } from 'vitest';
import { isLocalTextForm, parseDateText, toLocalText, toUtcText } from './DateTexts';

/**
 * Months count from 0, so 2 is March. The 456 milliseconds show which form keeps them and which
 * drops them.
 */
const local = new Date(2017, 2, 14, 10, 20, 30, 456);
const localZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * getTimezoneOffset is positive west of UTC, so the sign is turned: -60 becomes +0100 and 240
 * becomes -0400.
 */
function offsetOf(date: Date): string {
  const east = -date.getTimezoneOffset();
  const abs = Math.abs(east);
  return `${east < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')}`;
}

describe('UTC text form', () => {
  it('writes 24 characters with milliseconds and Z', () => {
    expect(toUtcText(new Date(Date.UTC(2017, 2, 14, 9, 20, 30, 456)))).toBe('2017-03-14T09:20:30.456Z');
  });

  it('reads back the same instant, milliseconds included', () => {
    expect(parseDateText(toUtcText(local)).getTime()).toBe(local.getTime());
  });

  it('refuses an invalid date-time', () => {
    expect(() => toUtcText(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('local text form', () => {
  it('writes weekday, month, day, year, time and the local offset, to the second', () => {
    // The backslash before the offset escapes its sign, since a bare + would be read as a
    // quantifier.
    expect(toLocalText(local)).toMatch(new RegExp(`^Tue Mar 14 2017 10:20:30 GMT\\${offsetOf(local)} \\(.+\\)$`));
  });

  it('matches the platform shape of a date-time text up to the zone name', () => {
    const platform = local.toString();
    // The first 33 characters end with the offset; the zone name after it may differ per platform.
    expect(toLocalText(local).slice(0, 33)).toBe(platform.slice(0, 33));
  });

  it('reads back the instant with zero milliseconds', () => {
    expect(parseDateText(toLocalText(local)).getTime()).toBe(new Date(2017, 2, 14, 10, 20, 30, 0).getTime());
  });

  // Where summer time applies, July and December have different offsets, so each text must carry
  // the offset of its own instant.
  it('reads both sides of a daylight saving change to the right instant', () => {
    const summer = new Date(2017, 6, 1, 12, 0, 0);
    const winter = new Date(2017, 11, 1, 12, 0, 0);
    expect(parseDateText(toLocalText(summer)).getTime()).toBe(summer.getTime());
    expect(parseDateText(toLocalText(winter)).getTime()).toBe(winter.getTime());
  });

  // Only the row of the machine's own zone is kept; in other zones the list is empty and no test
  // is made.
  it.each([
    ['Europe/Amsterdam', /^Tue Mar 14 2017 10:20:30 GMT\+0100 \(.+\)$/, '2017-03-14T09:20:30.456Z'],
    ['America/New_York', /^Tue Mar 14 2017 10:20:30 GMT-0400 \(.+\)$/, '2017-03-14T14:20:30.456Z'],
  ].filter(([zone]) => zone === localZone))('writes 14 March 10:20:30.456 in %s with its offset', (_zone, localForm, utcForm) => {
    expect(toLocalText(local)).toMatch(localForm);
    expect(toUtcText(local)).toBe(utcForm);
  });
});

describe('parsing texts of either form', () => {
  // The written fields are taken as UTC and the offset is then subtracted: 10:20:30 at +0530 gives
  // 04:50:30Z.
  it.each([
    ['a text written in another zone, by its offset', 'Tue Mar 14 2017 10:20:30 GMT+0100 (CET)', '2017-03-14T09:20:30.000Z'],
    ['a zone west of UTC', 'Tue Mar 14 2017 05:20:30 GMT-0400 (EDT)', '2017-03-14T09:20:30.000Z'],
    ['a text without zone name', 'Tue Mar 14 2017 10:20:30 GMT+0100', '2017-03-14T09:20:30.000Z'],
    ['a long zone name', 'Tue Mar 14 2017 10:20:30 GMT+0100 (Central European Standard Time)', '2017-03-14T09:20:30.000Z'],
    ['a half-hour offset', 'Tue Mar 14 2017 10:20:30 GMT+0530 (IST)', '2017-03-14T04:50:30.000Z'],
    ['the UTC form', '2017-03-14T09:20:30.456Z', '2017-03-14T09:20:30.456Z'],
  ])('reads %s', (_case, text, expected) => {
    expect(parseDateText(text).toISOString()).toBe(expected);
  });

  // 30 February and hour 25 do match the patterns, but Date.UTC rolls them over to other fields,
  // which the parser detects by comparing. The other texts match neither pattern.
  it.each([
    ['an empty text', ''],
    ['a plain word', 'gisteren'],
    ['an impossible day', 'Tue Feb 30 2017 10:20:30 GMT+0100 (CET)'],
    ['an impossible hour', '2017-03-14T25:20:30.456Z'],
    ['an ISO text without milliseconds', '2017-03-14T09:20:30Z'],
    ['a lower-case month', 'Tue mar 14 2017 10:20:30 GMT+0100 (CET)'],
  ])('gives an invalid date-time for %s', (_case, text) => {
    expect(Number.isNaN(parseDateText(text).getTime())).toBe(true);
  });
});

describe('telling the forms apart', () => {
  it.each([
    ['Tue Mar 14 2017 10:20:30 GMT+0100 (CET)', true],
    ['2017-03-14T09:20:30.456Z', false],
  ])('%s is local: %s', (text, expected) => {
    expect(isLocalTextForm(text)).toBe(expected);
  });
});
