import type { StoreErrorData } from './StoreContract';
import { StoreUnavailableError } from './StoreUnavailableError';

/** Who waits for the outcome of one store call. */
export interface Settlement {
  resolve(result: unknown): void;
  reject(error: Error): void;
}

/** Carries one store call to the engine and brings back its result: a worker in the browser, the same thread in Node. */
export interface StoreDriver {
  call(method: string, args: unknown[]): Promise<unknown>;
  /** Like call, but settles the given waiter the moment the answer arrives, before any later call's answer. */
  send(method: string, args: unknown[], settlement: Settlement): void;
  /** The engine's data version, known from the last answer while no call is on its way; otherwise undefined. */
  settledDataVersion?(): number | undefined;
}

/** The error of a failed call, rebuilt on this side of the boundary with its name and message. */
export function errorFromData(data: StoreErrorData): Error {
  if (data.name === 'StoreUnavailableError') return new StoreUnavailableError(data.message);
  const error = new Error(data.message);
  error.name = data.name;
  return error;
}

/**
 * The arguments as plain arrays and objects. A screen's view holds its model through a reactive proxy,
 * and a proxy cannot be posted to a worker; dates and other values pass as they are.
 */
export function plainArgs(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plainArgs);
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, plainArgs(entry)]));
  }
  return value;
}
