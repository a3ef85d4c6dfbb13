/*
 * Exercises the registration through a hand-made host passed as the argument, so neither Capacitor
 * nor a real navigator decides the outcome. The cases cover the two conditions that skip
 * registration, and a rejected registration that must resolve to false instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import { useRecordedLog } from '../test-support/recordedLog';
import { registerServiceWorker, SERVICE_WORKER_URL } from './ServiceWorker';

describe('registerServiceWorker', () => {
  useRecordedLog();

  it.each([
    ['a browser', false, true, true],
    ['the phone shell, which has its files on the device', true, true, false],
    ['a browser without service workers', false, false, false],
  ])('in %s registers: %s', async (_case, isNativePlatform, hasServiceWorkers, registered) => {
    const register = vi.fn(() => Promise.resolve());
    expect(await registerServiceWorker({ isNativePlatform, hasServiceWorkers, register })).toBe(registered);
    // The full call list is compared, so a skipped case also proves that register was not called
    // at all.
    expect(register.mock.calls).toEqual(registered ? [[SERVICE_WORKER_URL]] : []);
  });

  it('lets the app run on when the registration fails', async () => {
    const register = () => Promise.reject(new Error('insecure context'));
    expect(await registerServiceWorker({ isNativePlatform: false, hasServiceWorkers: true, register })).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('Service worker not registered', expect.any(Error));
  });
});
