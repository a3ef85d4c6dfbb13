/**
 * Texts kept in memory only, one per key: the key/value and credential store where nothing persists (Node).
 * It fits both interfaces by shape; naming them here would make each store's module import the other way too.
 */
export class MemoryTextStore {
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
