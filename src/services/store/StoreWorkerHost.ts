import type { StoreRequest } from './StoreContract';
import { StoreDispatcher, type ExtraHandlers } from './StoreDispatcher';
import { StoreEngine, type DatabaseOpener } from './StoreEngine';

/** Answers the store's messages in a worker; calls wait until the database can be opened. */
export function serveStore(scope: DedicatedWorkerGlobalScope, prepare: () => Promise<DatabaseOpener>, extra: ExtraHandlers = {}): StoreDispatcher {
  const ready = prepare().then((open) => new StoreEngine(open));
  // A macrotask, so requests already posted arrive first and waiting log lines are stored as one group;
  // a message rather than a timer, since timers set one from another are held back 4 ms each.
  const turns = new MessageChannel();
  let due: (() => void) | undefined;
  turns.port1.onmessage = () => {
    const drain = due;
    due = undefined;
    drain?.();
  };
  const schedule = (drain: () => void) => {
    due = drain;
    turns.port2.postMessage(undefined);
  };
  const dispatcher = new StoreDispatcher(ready, (response) => scope.postMessage(response), schedule, extra);
  scope.addEventListener('message', (event: MessageEvent<StoreRequest>) => dispatcher.receive(event.data));
  return dispatcher;
}
