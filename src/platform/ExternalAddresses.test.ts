import { describe, expect, it } from 'vitest';
import { telAddress } from './ExternalAddresses';

describe('telAddress', () => {
  it.each([
    ['+31853031150', 'tel:+31853031150'],
    ['*31#0612345678', 'tel:*31%230612345678'],
    ['0612345678#9', 'tel:0612345678%239'],
    ['(030) 123-45.67', 'tel:(030)%20123-45.67'],
    ['0612345678;ext=1?x=y', 'tel:0612345678%3Bext%3D1%3Fx%3Dy'],
    ['06/12%34', 'tel:06%2F12%2534'],
  ])('%j becomes %j', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});
