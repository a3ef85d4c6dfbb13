/*
 * Checks that a login kept for offline use is stored as a salted hash and is matched only by the
 * same user name and password. The tests run a real OfflineCredentials over a fresh in-memory
 * store, so no login carries over from one to the next, and read the stored JSON directly where
 * the answer of matches would not show what was kept.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStore } from '../platform/CredentialStore';
import { useRecordedLog } from '../test-support/recordedLog';
import { OfflineCredentials, PBKDF2_ITERATIONS } from './OfflineCredentials';

/**
 * With nothing kept, the text 'null' parses to null, so a missing record fails at the first field
 * read from it.
 */
const stored = async (store: MemoryCredentialStore) => JSON.parse((await store.get('offlineLogin')) ?? 'null');

describe('OfflineCredentials', () => {
  useRecordedLog();

  it('keeps a salted slow hash of the password, never the password, under a fresh salt each time', async () => {
    const store = new MemoryCredentialStore();
    const credentials = new OfflineCredentials(store);
    await credentials.remember('demo', 'geheim-wachtwoord');
    const first = await stored(store);
    await credentials.remember('demo', 'geheim-wachtwoord');
    const second = await stored(store);

    expect(await store.get('offlineLogin')).not.toContain('geheim-wachtwoord');
    expect(first.iterations).toBeGreaterThanOrEqual(100_000);
    expect(first.iterations).toBe(PBKDF2_ITERATIONS);
    // Decoded base64 has one character per byte, so a length of 16 means 16 salt bytes.
    expect(atob(first.salt)).toHaveLength(16);
    // Password and iteration count are the same both times, so only the new salt can make the
    // hashes differ.
    expect([second.salt === first.salt, second.hash === first.hash]).toEqual([false, false]);
  });

  it.each([
    ['the same user name and password', 'demo', 'geheim', true],
    ['another password', 'demo', 'Geheim', false],
    ['a password that only starts the same', 'demo', 'geheim ', false],
    ['another user name', 'piet', 'geheim', false],
  ])('matches %s: %s', async (_case, username, password, matches) => {
    const credentials = new OfflineCredentials(new MemoryCredentialStore());
    await credentials.remember('demo', 'geheim');
    expect(await credentials.matches(username, password)).toBe(matches);
  });

  it('matches nothing when no online login was kept, after forgetting, or when the kept check is unreadable', async () => {
    const store = new MemoryCredentialStore();
    const credentials = new OfflineCredentials(store);
    expect(await credentials.matches('demo', 'geheim')).toBe(false);
    await credentials.remember('demo', 'geheim');
    await credentials.forget();
    expect(await credentials.matches('demo', 'geheim')).toBe(false);

    // This text makes JSON.parse throw, so matches answers through its catch, which also writes
    // the warning expected below.
    await store.set('offlineLogin', 'geen json');
    expect(await credentials.matches('demo', 'geheim')).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('The offline login could not be checked', expect.any(String));
  });
});
