/*
 * Runs each written number through both functions, so that the digits to dial and the grouped text
 * to show are checked against one input.
 */
import { describe, expect, it } from 'vitest';
import { internationalNumber, phoneInGroups } from './PhoneNumber';

describe('telephone numbers', () => {
  it.each([
    ['+31 85 303 1150', '+31853031150', '+31 85 303 1150'],
    ['0031 (85) 303-1150', '+31853031150', '+31 85 303 1150'],
    ['00 31 6 12345678', '+31612345678', '+31 6 12345678'],
    ['085 303 1150', '0853031150', '085 303 1150'],
    ['+31 85 303 1150?body=x#y', '+31853031150', '+31 85 303 1150'],
    ['+31 6 1234+5678', '+31612345678', '+31 6 1234 5678'],
  ])('%s is dialled as %s and shown as %s', (phone, dialled, shown) => {
    // "0031 (85) 303-1150" becomes 0031853031150, and its leading "00" then turns into "+".
    expect(internationalNumber(phone)).toBe(dialled);
    expect(phoneInGroups(phone)).toBe(shown);
  });
});
