/*
 * Runs the settings service on in-memory stores, where a restart is a second service built over
 * the same stores and loaded. Setters change the service's own copy at once and queue the store
 * write, so the tests await `flush` before looking into a store or restarting. The credential
 * store is also run on a fake IndexedDB, whose records are then read directly to see what was
 * written.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCredentialStore, WebCryptoCredentialStore } from '../platform/CredentialStore';
import { MemoryKeyValueStore } from '../platform/KeyValueStore';
import { SettingsService } from './SettingsService';

/**
 * What the returned service knows comes from the given stores through `load`. The default
 * credential store is new and empty, so a test that expects the password to survive must pass the
 * same one both times.
 */
async function restarted(keyValues: MemoryKeyValueStore, credentials = new MemoryCredentialStore()) {
  const settings = new SettingsService(keyValues, credentials);
  await settings.load();
  return settings;
}

describe('SettingsService', () => {
  it('reads false and empty on a fresh installation', async () => {
    const settings = await restarted(new MemoryKeyValueStore());
    expect(settings.gpsLoggingEnabled).toBe(false);
    expect(settings.username).toBe('');
    expect(settings.password).toBe('');
    expect(settings.routeDate).toBeUndefined();
  });

  // The getter compares `Number(stored)` with 1: ' 1 ' converts to 1 and reads true, while ''
  // converts to 0 and 'aan' to NaN, which both read false.
  it.each([
    ['0', false],
    ['2', false],
    ['aan', false],
    ['', false],
    ['1', true],
    [' 1 ', true],
  ])('reads a stored gpsLoggingEnabled of %j as %s', async (stored, expected) => {
    const keyValues = new MemoryKeyValueStore();
    await keyValues.set('gpsLoggingEnabled', stored);
    expect((await restarted(keyValues)).gpsLoggingEnabled).toBe(expected);
  });

  it('stores the GPS switch as "1" and "0" and reads it at once', async () => {
    const keyValues = new MemoryKeyValueStore();
    const settings = await restarted(keyValues);
    settings.gpsLoggingEnabled = true;
    // Read before the flush, so the answer can only come from the in-memory copy.
    expect(settings.gpsLoggingEnabled).toBe(true);
    await settings.flush();
    expect(keyValues.values.get('gpsLoggingEnabled')).toBe('1');
    settings.gpsLoggingEnabled = false;
    await settings.flush();
    expect(keyValues.values.get('gpsLoggingEnabled')).toBe('0');
  });

  it.each([
    ['a chosen app is kept across a restart', 'google', 'google'],
    ['a value this version does not know counts as no choice', 'tomtom', undefined],
  ])('navigation app: %s', async (_case, stored, read) => {
    const keyValues = new MemoryKeyValueStore();
    await keyValues.set('navigatieApp', stored);
    const settings = await restarted(keyValues);
    expect(settings.navigatieApp).toBe(read);
    settings.navigatieApp = 'waze';
    await settings.flush();
    expect((await restarted(keyValues)).navigatieApp).toBe('waze');
    settings.navigatieApp = undefined;
    await settings.flush();
    expect(keyValues.values.has('navigatieApp')).toBe(false);
  });

  it('stores the route date as ISO UTC text and gives back the same instant; empty removes it', async () => {
    const keyValues = new MemoryKeyValueStore();
    const settings = await restarted(keyValues);
    // Months count from 0, so this is 3 May 2016 at local midnight. Its UTC text can show the day
    // before (22:00 on 2 May at UTC+2), hence the comparison by instant.
    const picked = new Date(2016, 4, 3, 0, 0, 0, 0);
    settings.routeDate = picked;
    await settings.flush();
    expect(keyValues.values.get('routeDate')).toBe(picked.toISOString());
    // A date from 2016 still comes back because the getter compares today with the moment of
    // picking, not with the route date itself.
    expect((await restarted(keyValues)).routeDate?.getTime()).toBe(picked.getTime());

    settings.routeDate = undefined;
    expect(settings.routeDate).toBeUndefined();
    await settings.flush();
    expect(keyValues.values.has('routeDate')).toBe(false);
  });

  describe('a chosen route date holds for the calendar day it was chosen on', () => {
    // Without this the frozen clock would leak into the tests that follow.
    afterEach(() => vi.useRealTimers());
    const chosenOn = new Date(2026, 5, 10, 10, 0);
    // Local midnight, counted from 10 June: `dayAt(-1)` is 9 June and `dayAt(3)` is 13 June.
    const dayAt = (offset: number) => new Date(2026, 5, 10 + offset);

    it.each([-1, 0, 1])('a choice of the day %i days away holds until midnight, and after it reads today', async (offset) => {
      // Only `Date` is replaced; real timers keep running, so nothing awaited can hang on a
      // stopped clock.
      vi.useFakeTimers({ toFake: ['Date'], now: chosenOn });
      const keyValues = new MemoryKeyValueStore();
      const settings = await restarted(keyValues);
      settings.routeDate = dayAt(offset);
      await settings.flush();
      expect(keyValues.values.get('routeDatePickedAt')).toBe(chosenOn.toISOString());

      // The last millisecond of 10 June is still the day of picking, so the choice stands.
      vi.setSystemTime(new Date(2026, 5, 10, 23, 59, 59, 999));
      expect((await restarted(keyValues)).routeDate).toEqual(dayAt(offset));
      vi.setSystemTime(dayAt(1));
      // Asked of the service that was never restarted: the day is checked at every read, not just
      // in `load`. With offset -1 the answer goes from 9 June to 11 June.
      expect(settings.routeDate).toEqual(dayAt(1));
      vi.setSystemTime(new Date(2026, 5, 13, 7, 30));
      expect((await restarted(keyValues)).routeDate).toEqual(dayAt(3));
    });

    // Without a stored moment of picking, the date stands in for it. A stored 11 June read on 10
    // June therefore counts as picked on another day and gives 10 June.
    it.each([
      [0, 0],
      [-1, 0],
      [1, 0],
    ])('a date stored by an older version, without the moment of choosing, holds only on its own day: %i days away reads %i', async (stored, read) => {
      vi.useFakeTimers({ toFake: ['Date'], now: chosenOn });
      const keyValues = new MemoryKeyValueStore();
      await keyValues.set('routeDate', dayAt(stored).toISOString());
      expect((await restarted(keyValues)).routeDate).toEqual(dayAt(read));
    });

    it('an empty route date removes the moment of choosing too', async () => {
      const keyValues = new MemoryKeyValueStore();
      const settings = await restarted(keyValues);
      settings.routeDate = new Date();
      settings.routeDate = undefined;
      await settings.flush();
      expect([...keyValues.values.keys()]).toEqual([]);
    });
  });

  it('keeps every value over a restart, the password only in the credential store', async () => {
    const keyValues = new MemoryKeyValueStore();
    const credentials = new MemoryCredentialStore();
    const settings = await restarted(keyValues, credentials);
    settings.username = 'jansen';
    settings.password = 'geheim-42';
    settings.gpsLoggingEnabled = true;
    await settings.flush();

    const again = await restarted(keyValues, credentials);
    expect([again.username, again.password, again.gpsLoggingEnabled]).toEqual(['jansen', 'geheim-42', true]);
    expect([...keyValues.values.values()]).not.toContain('geheim-42');
    expect(keyValues.values.has('password')).toBe(false);
  });

  it('makes a device id once and keeps it over a restart; another installation gets its own', async () => {
    const keyValues = new MemoryKeyValueStore();
    const settings = await restarted(keyValues);
    // The first read makes the id and queues its write, so the flush must come before the restart.
    const first = settings.deviceId;
    await settings.flush();
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect((await restarted(keyValues)).deviceId).toBe(first);
    expect((await restarted(new MemoryKeyValueStore())).deviceId).not.toBe(first);
  });

  it('makes a device id also where the page is not a secure context and crypto has no randomUUID', async () => {
    const missing = vi.spyOn(crypto, 'randomUUID').mockImplementation(() => {
      throw new TypeError('crypto.randomUUID is not a function');
    });
    try {
      // The fixed 4 and the 8, 9, a or b come from masking bytes 6 and 8: 0xff becomes 0x4f and
      // 0xbf.
      expect((await restarted(new MemoryKeyValueStore())).deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      // In `finally`, so a failed expectation does not leave the throwing mock in place for later
      // tests.
      missing.mockRestore();
    }
  });

  it('persists quick successive writes in the order they were made', async () => {
    const store = new HeldFirstWriteStore();
    const settings = new SettingsService(store, new MemoryCredentialStore());
    settings.username = 'eerste';
    settings.username = 'tweede';
    expect(settings.username).toBe('tweede');
    // Had both writes been started side by side, 'tweede' would already be stored and the released
    // 'eerste' would now overwrite it.
    store.release();
    await settings.flush();
    expect(store.values.get('username')).toBe('tweede');
  });
});

describe('WebCryptoCredentialStore', () => {
  it('stores only ciphertext and reads the password back after a restart', async () => {
    const indexedDb = new IDBFactory();
    await new WebCryptoCredentialStore(indexedDb).set('password', 'geheim-42');

    const stored = await readAll(indexedDb);
    expect(stored.key).toMatchObject({ extractable: false, type: 'secret' });
    const clear = new TextEncoder().encode('geheim-42');
    expect(containsBytes(new Uint8Array(stored.secret.data), clear)).toBe(false);

    // A new store object on the same factory has to find both the key and the ciphertext in the
    // database.
    const settings = new SettingsService(new MemoryKeyValueStore(), new WebCryptoCredentialStore(indexedDb));
    await settings.load();
    expect(settings.password).toBe('geheim-42');
  });

  it('reads nothing for a key never stored and nothing after removal', async () => {
    const store = new WebCryptoCredentialStore(new IDBFactory());
    expect(await store.get('password')).toBeUndefined();
    await store.set('password', 'x');
    await store.remove('password');
    expect(await store.get('password')).toBeUndefined();
  });
});

/** Holds its first write until released, as a slow disk would. */
class HeldFirstWriteStore extends MemoryKeyValueStore {
  private held = true;
  private releaseHeld = () => {};
  /**
   * The executor runs during field initialisation and replaces the no-op, so `releaseHeld` must be
   * declared above; the other way round, its initialiser would overwrite the resolver and the gate
   * would never open.
   */
  private readonly gate = new Promise<void>((resolve) => (this.releaseHeld = resolve));

  release(): void {
    this.releaseHeld();
  }

  override async set(key: string, value: string): Promise<void> {
    if (this.held) {
      // Cleared before the wait, so a second write arriving meanwhile passes straight through.
      this.held = false;
      await this.gate;
    }
    await super.set(key, value);
  }
}

function readAll(indexedDb: IDBFactory): Promise<{ key: CryptoKey; secret: { data: ArrayBuffer } }> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so the database must already have been written by the credential
    // store; a new one would lack both object stores and `transaction` would throw.
    const opening = indexedDb.open('korvane-credentials');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const transaction = opening.result.transaction(['keys', 'secrets']);
      const key = transaction.objectStore('keys').get('aes-gcm');
      const secret = transaction.objectStore('secrets').get('password');
      // Both requests have finished once the transaction completes; reading `result` earlier would
      // throw.
      transaction.oncomplete = () => resolve({ key: key.result, secret: secret.result });
    };
  });
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // The last start still leaves room for the whole needle: 5 bytes searched for 2 gives starts 0
  // to 3.
  for (let start = 0; start + needle.length <= haystack.length; start++) {
    if (needle.every((byte, offset) => haystack[start + offset] === byte)) return true;
  }
  return false;
}
