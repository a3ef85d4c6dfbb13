import type { StoreRequest } from './StoreContract';
import { StoreDispatcher, type ExtraHandlers } from './StoreDispatcher';
import { StoreEngine, type DatabaseOpener } from './StoreEngine';

/** Answers the store's messages in a worker; calls wait until the database can be opened. */
export function serveStore(scope: DedicatedWorkerGlobalScope, prepare: () => Promise<DatabaseOpener>, extra: ExtraHandlers = {}): StoreDispatcher {
  const ready = prepare().then((open) => new StoreEngine(open));
  // A macrotask, so requests already posted arrive first and waiting log lines are stored as one group.
  const dispatcher = new StoreDispatcher(ready, (response) => scope.postMessage(response), (drain) => setTimeout(drain, 0), extra);
  scope.addEventListener('message', (event: MessageEvent<StoreRequest>) => dispatcher.receive(event.data));
  return dispatcher;
}
