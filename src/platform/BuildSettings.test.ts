/*
 * Checks how build variables become settings, with a default wherever a value is absent or
 * unusable, and how the app version string is joined from an identifier and a version.
 */
import { describe, expect, it, vi } from 'vitest';
import { version } from '../../package.json';
import { readBuildSettings } from './BuildSettings';
import { PlatformInfo } from './DeviceInfo';

describe('readBuildSettings', () => {
  it('uses the defaults when nothing is set', () => {
    // The addresses fall back to the page's origin, which is empty here because a Node run has no
    // page location.
    expect(readBuildSettings({})).toMatchObject({
      apiOrigin: '', diagnosticsUrl: '', packageId: 'nl.korvane.carrier', requestTimeoutMs: 30000,
    });
  });

  it('takes the build environment, without trailing slashes on the addresses', () => {
    const settings = readBuildSettings({
      VITE_API_ORIGIN: 'https://api.korvane.nl/',
      VITE_DIAGNOSTICS_URL: 'https://diag.korvane.nl',
      VITE_PACKAGE_ID: 'nl.korvane.test',
      VITE_REQUEST_TIMEOUT_MS: '5000',
    });
    expect(settings).toMatchObject({
      apiOrigin: 'https://api.korvane.nl', diagnosticsUrl: 'https://diag.korvane.nl', packageId: 'nl.korvane.test', requestTimeoutMs: 5000,
    });
  });

  it.each(['0', '-5', 'dertig', ' '])('keeps the default time-out for %j', (value) => {
    // 0 and -5 are numbers but not above zero; "dertig" and the blank text both end as NaN.
    expect(readBuildSettings({ VITE_REQUEST_TIMEOUT_MS: value }).requestTimeoutMs).toBe(30000);
  });
});

describe('PlatformInfo', () => {
  it.each([
    [{ id: 'nl.korvane.carrier', version: '1.2.3' }, 'nl.korvane.carrier_1.2.3'],
    [undefined, 'nl.korvane.test_1.1.10'],
  ])('joins identifier and version into the app version string (%j)', (build, expected) => {
    // The identifier in the build information wins over the package id passed last, which is used
    // when there is none.
    expect(new PlatformInfo(undefined, build, 'nl.korvane.test').appVersion).toBe(expected);
  });

  it('reads the package version on the web, where the platform has no build information', async () => {
    // Node has no device API at all; the web's answer without one is the same.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const info = await PlatformInfo.load('nl.korvane.carrier');
    // Compared with package.json itself, so a new version number needs no change here.
    expect(info.appVersion).toBe(`nl.korvane.carrier_${version}`);
    expect(warn).toHaveBeenCalledWith('Device information unavailable', expect.objectContaining({ message: expect.stringContaining('Device API not available') }));
    // Restored so that later tests get the real console.warn back.
    warn.mockRestore();
  });
});
