import { describe, expect, it } from 'vitest';
import { navigationAddress, telAddress } from './ExternalAddresses';

const MAPS = 'https://maps.example.test/';

describe('navigationAddress', () => {
  const plain = { latLon: '52.0907,5.1214', street: 'Oudegracht', homeNo: 12, homeNoAdd: 'bis', city: 'Utrecht' };

  it.each([
    ['Android', plain, 'Android', 'geo:52.0907,5.1214?q=Oudegracht%2012bis%2C%20Utrecht'],
    ['no device information', plain, undefined, 'geo:52.0907,5.1214?q=Oudegracht%2012bis%2C%20Utrecht'],
    ['iOS', plain, 'iOS', `${MAPS}?q=Oudegracht%2012bis%2C%20Utrecht&sll=52.0907,5.1214`],
    ['no addition', { ...plain, homeNoAdd: null }, 'Android', 'geo:52.0907,5.1214?q=Oudegracht%2012%2C%20Utrecht'],
    [
      'outside text that would end or extend the address',
      { latLon: '52.1,5.1#x&y=1', street: 'Hoek & Co #3 ?', homeNo: 4, homeNoAdd: undefined, city: 'Den Haag' },
      'iOS',
      `${MAPS}?q=Hoek%20%26%20Co%20%233%20%3F%204%2C%20Den%20Haag&sll=52.1,5.1%23x%26y=1`,
    ],
  ])('%s', (_case, target, platform, expected) => {
    expect(navigationAddress(target, platform, MAPS)).toBe(expected);
  });
});

describe('telAddress', () => {
  it.each([
    ['+31853031150', 'tel:+31853031150'],
    ['*31#0612345678', 'tel:*31%230612345678'],
    ['0612345678#9', 'tel:0612345678%239'],
    ['(030) 123-45.67', 'tel:0301234567'],
    ['06 1234\u00A05678', 'tel:0612345678'],
    ['0612345678;ext=1?x=y', 'tel:0612345678%3Bext%3D1%3Fx%3Dy'],
    ['06/12%34', 'tel:0612%2534'],
  ])('%j becomes %j', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });
});
