import type { StoreErrorData } from './StoreContract';
import { StoreUnavailableError } from './StoreUnavailableError';

/** Carries one store call to the engine and brings back its result: a worker in the browser, the same thread in Node. */
export interface StoreDriver {
  call(method: string, args: unknown[]): Promise<unknown>;
}

/** The error of a failed call, rebuilt on this side of the boundary with its name and message. */
export function errorFromData(data: StoreErrorData): Error {
  if (data.name === 'StoreUnavailableError') return new StoreUnavailableError(data.message);
  const error = new Error(data.message);
  error.name = data.name;
  return error;
}
