import type { CredentialStore } from './CredentialStore';
import type { KeyValueStore } from './KeyValueStore';

/** Texts kept in memory only, one per key: the key/value and credential store where nothing persists (Node). */
export class MemoryTextStore implements KeyValueStore, CredentialStore {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
