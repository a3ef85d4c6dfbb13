import { createServer } from 'node:net';
import { startSim, type SimHandle } from '../../sim/server';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../sim/state';
import type { EventBus } from '../platform/EventBus';
import type { HttpTransport } from '../platform/http/HttpTransport';
import type { KorvaneClient } from '../services/KorvaneClient';
import { KorvaneService } from '../services/KorvaneService';
import type { LocalStorage } from '../services/LocalStorage';
import type { SettingsService } from '../services/SettingsService';
import { openMemoryConnection } from '../services/store/SqliteModule';
import type { SqliteConnection } from '../services/store/SqliteConnection';
import { clientFor, loggedInSettings } from './apiHarness';
import { storeOver } from './SeededStore';

/** The courier service wired as start-up wires it: in-memory store, real client, reference server. */
export interface CourierWorld {
  sim: SimHandle;
  store: LocalStorage;
  /** The store's database, to look inside or make it refuse. */
  db: SqliteConnection;
  settings: SettingsService;
  client: KorvaneClient;
  eventBus: EventBus;
  service: KorvaneService;
  /** Another service on the same store whose client reaches the given origin. */
  serviceAt(origin: string): KorvaneService;
  close(): Promise<void>;
}

/** How the world's own client reaches the server: by default as start-up wires it. */
export interface WorldLine {
  transport?: HttpTransport;
  requestTimeoutMs?: number;
}

export async function startCourierWorld(line: WorldLine = {}): Promise<CourierWorld> {
  const sim = await startSim({ port: 0, quiet: true, staticDir: null });
  const db = await openMemoryConnection();
  const store = storeOver(db);
  await store.initialize();
  const settings = loggedInSettings(DEMO_USERNAME, DEMO_PASSWORD);
  const { client, eventBus } = clientFor(sim.url, settings, line.requestTimeoutMs, line.transport);
  const clients = [client];
  return {
    sim,
    store,
    db,
    settings,
    client,
    eventBus,
    service: new KorvaneService(eventBus, client, store, settings),
    serviceAt(origin) {
      const other = clientFor(origin, settings);
      clients.push(other.client);
      return new KorvaneService(other.eventBus, other.client, store, settings);
    },
    async close() {
      for (const each of clients) each.dispose();
      await sim.close();
    },
  };
}

/** An origin on loopback where nothing listens. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
