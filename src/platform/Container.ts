type Factory<T> = (container: Container) => T;

/** Creates each registered service once, lazily, on first request. */
export class Container {
  private readonly instances = new Map<unknown, unknown>();
  private readonly factories = new Map<unknown, Factory<unknown>>();

  /** Registers an existing instance under a key (a text or a class). */
  registerInstance<T>(key: unknown, instance: T): void {
    this.instances.set(key, instance);
  }

  /** Registers a factory that runs once, when the key is first asked for. */
  registerSingleton<T>(key: unknown, factory: Factory<T>): void {
    this.instances.delete(key);
    this.factories.set(key, factory);
  }

  /** The one instance of a key; fails for a key that was never registered. */
  get<T>(key: unknown): T {
    if (this.instances.has(key)) return this.instances.get(key) as T;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`Nothing registered under ${describeKey(key)}`);
    const instance = factory(this);
    this.instances.set(key, instance);
    return instance as T;
  }

  has(key: unknown): boolean {
    return this.instances.has(key) || this.factories.has(key);
  }
}

function describeKey(key: unknown): string {
  if (typeof key === 'function') return key.name;
  return JSON.stringify(key);
}
