import { STORE_METHODS, type AsyncStoreContract } from './StoreContract';
import type { StoreDriver } from './StoreDriver';

const drivers = new WeakMap<object, StoreDriver>();

/** Offers every operation of the contract as one message to the engine through its driver. */
class Forwarder {
  constructor(driver: StoreDriver) {
    drivers.set(this, driver);
  }
}

for (const method of STORE_METHODS) {
  Object.defineProperty(Forwarder.prototype, method, {
    value(this: object, ...args: unknown[]): Promise<unknown> {
      return drivers.get(this)!.call(method, args);
    },
    writable: true,
    configurable: true,
  });
}

/** The facade's base: the forwarders follow from the contract, so a new operation needs nothing here. */
export const ForwardingStore = Forwarder as new (driver: StoreDriver) => AsyncStoreContract;
