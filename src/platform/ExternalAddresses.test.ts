/*
 * Pins down the addresses handed to other applications and what happens when the phone refuses
 * one. The navigation and telephone cases compare complete address strings, so a change in
 * encoding shows up at once; the last group uses a handler that rejects each address.
 */
import { describe, expect, it, vi } from 'vitest';
import { callNumber, navigationAddress, openOutside, telAddress } from './ExternalAddresses';

const MAPS = 'https://maps.example.test/';

describe('navigationAddress', () => {
  const plain = { latLon: '52.0907,5.1214', street: 'Oudegracht', homeNo: 12, homeNoAdd: 'bis', city: 'Utrecht' };

  // In the last row encodeURI leaves "#" and "&" alone, so the second replacement turns
  // "52.1,5.1#x&y=1" into "52.1,5.1%23x%26y=1"; "=" may stay, as without a bare "&" it starts no
  // parameter.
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
  // Text before the number is skipped and separators drop out, but a word, ";" or "%" after the
  // first digits ends it: "030 2319988 of 06 12345678" gives only the first number. A "+" counts
  // only at the start.
  it.each([
    ['+31853031150', 'tel:+31853031150'],
    ['*31#0612345678', 'tel:*31%230612345678'],
    ['0612345678#9', 'tel:0612345678%239'],
    ['(030) 123-45.67', 'tel:0301234567'],
    ['06 1234\u00A05678', 'tel:0612345678'],
    ['030 231 99 88 (zaak)', 'tel:0302319988'],
    ['Tel. +31 30 231 99 88', 'tel:+31302319988'],
    ['+31 6 1234+5678', 'tel:+31612345678'],
    ['0612345678;ext=1?x=y', 'tel:0612345678'],
    ['030 2319988 of 06 12345678', 'tel:0302319988'],
    ['06/12%34', 'tel:0612'],
  ])('%j becomes %j', (phone, address) => {
    expect(telAddress(phone)).toBe(address);
  });

  it.each(['', '(zaak)', '-', null, undefined])('%j holds no number to dial', (phone) => {
    expect(telAddress(phone)).toBe('tel:');
  });
});

describe('handing addresses to the phone', () => {
  const refusing = { open: () => Promise.reject(new Error('geen app')) };

  it('only logs an address the phone will not open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(openOutside(refusing, 'geo:52.1,5.1')).resolves.toBeUndefined();
    await expect(callNumber(refusing, '030 231 99 88')).resolves.toBeUndefined();
    // Two equal entries, because callNumber goes through openOutside and so shares its catch.
    expect(error.mock.calls).toEqual([['Address could not be opened', expect.any(Error)], ['Address could not be opened', expect.any(Error)]]);
    error.mockRestore();
  });
});
