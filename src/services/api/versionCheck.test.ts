/*
 * Pins down which lowest supported versions admit one fixed app version: numeric comparison first,
 * then the text fallback, then values that are not text.
 */
import { describe, expect, it } from 'vitest';
import { isSupportedBy } from './versionCheck';

/**
 * The two-digit last part matters: as text 1.1.9 sorts after 1.1.10, so only a numeric comparison
 * admits this app.
 */
const app = 'nl.korvane.carrier_1.1.10';

describe('isSupportedBy', () => {
  it.each([
    ['the same version', app, true],
    ['an older version by number that sorts after it by text', 'nl.korvane.carrier_1.1.9', true],
    ['a newer patch', 'nl.korvane.carrier_1.1.11', false],
    ['a newer minor', 'nl.korvane.carrier_1.2', false],
    ['fewer parts, same version', 'nl.korvane.carrier_1.1.10.0', true],
    ['a much older major', 'nl.korvane.carrier_0.99.99', true],
    ['a newer major', 'nl.korvane.carrier_2.0.0', false],
  ])('compares version numbers part by part: %s', (_case, supported, expected) => {
    expect(isSupportedBy(supported, app)).toBe(expected);
  });

  // One text outside the pattern is enough to compare both as whole strings: 1.1.9-beta is
  // rejected because '9' sorts after '1'.
  it.each([
    ['a text without version numbers that sorts after', 'zzz', false],
    ['a text without version numbers that sorts before', 'aaa', true],
    ['a version with letters, compared as text', 'nl.korvane.carrier_1.1.9-beta', false],
  ])('falls back to text comparison for %s', (_case, supported, expected) => {
    expect(isSupportedBy(supported, app)).toBe(expected);
  });

  it.each([undefined, null, 5, true, {}])('admits every app when supported is %j', (supported) => {
    expect(isSupportedBy(supported, app)).toBe(true);
  });
});
