/**
 * The services registered under a text key, with their types; the services add theirs to it (the platform
 * does not know them). A class is its own key and needs no entry.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the services' declaration
export interface ServiceRegistry {}

/** A class registered under itself. */
export type ClassKey<T = object> = abstract new (...args: never[]) => T;

export type ServiceKey = keyof ServiceRegistry | ClassKey;

/** The service a key stands for. */
export type ServiceOf<K> = K extends keyof ServiceRegistry ? ServiceRegistry[K] : K extends ClassKey<infer T> ? T : never;

/** The services a list of keys stands for, in its order. */
export type ServicesOf<Keys extends readonly ServiceKey[]> = { -readonly [I in keyof Keys]: ServiceOf<Keys[I]> };

type Factory<K> = (container: Container) => ServiceOf<K>;

/** Creates each registered service once, lazily, on first request. */
export class Container {
  private readonly instances = new Map<ServiceKey, unknown>();
  private readonly factories = new Map<ServiceKey, Factory<ServiceKey>>();

  /** Registers an existing instance under a key (a text or a class). */
  registerInstance<K extends ServiceKey>(key: K, instance: ServiceOf<K>): void {
    this.instances.set(key, instance);
  }

  /** Registers a factory that runs once, when the key is first asked for. */
  registerSingleton<K extends ServiceKey>(key: K, factory: Factory<K>): void {
    this.instances.delete(key);
    this.factories.set(key, factory);
  }

  /** The one instance of a key; fails for a key that was never registered. */
  get<K extends ServiceKey>(key: K): ServiceOf<K> {
    if (this.instances.has(key)) return this.instances.get(key) as ServiceOf<K>;
    const factory = this.factories.get(key);
    if (!factory) throw new Error(`Nothing registered under ${describeKey(key)}`);
    const instance = factory(this);
    this.instances.set(key, instance);
    return instance as ServiceOf<K>;
  }

  /** The services of a list of keys, in its order. */
  getAll<Keys extends readonly ServiceKey[]>(keys: Keys): ServicesOf<Keys> {
    return keys.map((key) => this.get(key)) as ServicesOf<Keys>;
  }

  has(key: ServiceKey): boolean {
    return this.instances.has(key) || this.factories.has(key);
  }
}

function describeKey(key: ServiceKey): string {
  if (typeof key === 'function') return key.name;
  return JSON.stringify(key);
}
