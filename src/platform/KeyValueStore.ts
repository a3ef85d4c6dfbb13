/*
 * Gives the app one asynchronous text store over three backings: native preferences, local storage
 * and a map in memory. The platform test at the end picks the backing once, and callers then work
 * through the interface alone, where a missing key reads as undefined.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { MemoryTextStore } from './MemoryTextStore';

export { MemoryTextStore as MemoryKeyValueStore } from './MemoryTextStore';

/** A persistent store of texts, one per key. */
export interface KeyValueStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The browser's local storage. */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {}

  async get(key: string): Promise<string | undefined> {
    // getItem answers null for a missing key; only that becomes undefined, so a stored empty text
    // still comes back as ''.
    return this.storage.getItem(key) ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
}

/** The phone's preferences store. */
export class PreferencesKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** The store of the platform this runs on. */
export function platformKeyValueStore(): KeyValueStore {
  // Must come before the local storage test: a phone's web view has localStorage too and would
  // otherwise get the web store.
  if (Capacitor.isNativePlatform()) return new PreferencesKeyValueStore();
  if (typeof localStorage !== 'undefined') return new WebKeyValueStore(localStorage);
  return new MemoryTextStore();
}
