import { describe, expect, it } from 'vitest';
import { phoneInGroups, telAddress } from './PhoneNumber';

describe('telephone numbers', () => {
  it.each([
    ['+31 85 303 1150', 'tel:+31853031150', '+31 85 303 1150'],
    ['0031 (85) 303-1150', 'tel:+31853031150', '+31 85 303 1150'],
    ['085 303 1150', 'tel:0853031150', '085 303 1150'],
    ['+31 85 303 1150?body=x#y', 'tel:+31853031150', '+31 85 303 1150'],
    ['+31 6 1234+5678', 'tel:+31612345678', '+31 6 1234 5678'],
    ['00 31 6 12345678', 'tel:+31612345678', '+31 6 12345678'],
  ])('%s dials %s and shows %s', (phone, address, shown) => {
    expect(telAddress(phone)).toBe(address);
    expect(phoneInGroups(phone)).toBe(shown);
  });
});
