/// <reference lib="webworker" />
// The store's worker: the engine over the persistent database, nothing else.
import { prepareOpfsDatabase } from './OpfsDatabase';
import { serveStore } from './StoreWorkerHost';

serveStore(self as unknown as DedicatedWorkerGlobalScope, prepareOpfsDatabase);
