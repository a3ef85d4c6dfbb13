/*
 * Pins the texts of a stop row: blank or absent arrival times become the dash text, and address
 * parts join into one line.
 */
import { describe, expect, it } from 'vitest';
import { etaText, stopStreetLine } from './StopConverter';

describe('stop texts', () => {
  it.each([
    ['08:42', '08:42'],
    ['', '-:-'],
    ['  ', '-:-'],
    [null, '-:-'],
    [undefined, '-:-'],
  ])('shows the Eta %j as %j', (eta, text) => {
    expect(etaText(eta)).toBe(text);
  });

  // The blank after the street is written unconditionally, so three nulls give a single space.
  it.each([
    [{ Street: 'Kerkstraat', HomeNo: 12, HomeNoAdd: 'a' }, 'Kerkstraat 12a'],
    [{ Street: 'Kerkstraat', HomeNo: 12, HomeNoAdd: null }, 'Kerkstraat 12'],
    [{ Street: null, HomeNo: null, HomeNoAdd: null }, ' '],
  ])('writes the street line of %j as %j', (stop, line) => {
    expect(stopStreetLine(stop)).toBe(line);
  });
});
