/*
 * Checks when two coordinates become a "lat,lon" text and when the caller's fallback text comes
 * back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { NO_PICKUP_POSITION, positionText, UNKNOWN_POSITION } from './PositionText';

describe('positionText', () => {
  it.each([
    ['a fix', 52.0907, 5.1214, UNKNOWN_POSITION, '52.0907,5.1214'],
    ['whole numbers in their shortest form', 52, 5, UNKNOWN_POSITION, '52,5'],
    ['zero is a position', 0, 0, UNKNOWN_POSITION, '0,0'],
    ['a failed fix', -1, -1, UNKNOWN_POSITION, 'onbekend'],
    ['a latitude of -1 or lower', -1.5, 5.12, UNKNOWN_POSITION, 'onbekend'],
    ['a longitude of -1', 52.09, -1, NO_PICKUP_POSITION, '-1,-1'],
    ['no answer yet', undefined, undefined, NO_PICKUP_POSITION, '-1,-1'],
    ['not a number', Number.NaN, 5, UNKNOWN_POSITION, 'onbekend'],
  ])('%s', (_case, lat, lon, unknown, expected) => {
    // Both values must be above -1, so 0,0 passes while -1.5 does not; NaN fails because a
    // comparison with it is false.
    expect(positionText(lat, lon, unknown)).toBe(expected);
  });
});
