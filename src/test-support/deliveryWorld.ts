import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { startSim, type SimHandle } from '../../sim/server';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../sim/settings';
import type { Collo } from '../model/Collo';
import type { Order } from '../model/Order';
import { startOfDay } from '../model/CalendarDay';
import { ProgressIndicator } from '../platform/ProgressIndicator';
import type { KorvaneClient } from '../services/KorvaneClient';
import { KorvaneService } from '../services/KorvaneService';
import type { LocalStorage } from '../services/LocalStorage';
import { openMemoryConnection } from '../services/store/SqliteModule';
import type { SqliteConnection } from '../services/store/SqliteConnection';
import { clientFor, loggedInSettings } from './apiHarness';
import { storeOver } from './SeededStore';
import { NotingRouter } from './NotingRouter';

const DATE = '2026-03-10';
const DAY = new Date(2026, 2, 10, 12, 0, 0);

/** Stops of route 12, by their LatLon texts. */
export const STOPS = {
  /** Two colli, one of them delivered already. */
  oneLeft: '52.1,4.1',
  /** Three open colli over two orders; the second order may not go to the neighbours. */
  three: '52.2,4.2',
  mailbox: '52.3,4.3',
  delivered: '52.4,4.4',
  ageCheck: '52.5,4.5',
} as const;

function order(orderID: number, Sort: number, DELLatLon: string, fields: Partial<Order> = {}): Order {
  return {
    orderID, Routenummer: '12', Sort, DELLatLon, DELDate: `${DATE}T12:00:00`, StatusCode: 20, PUDone: true, DELDone: false,
    AantalColli: 1, DELName: `Klant ${orderID}`, DELPhone: '06-1234 5678', DELStreet: 'Lindelaan', DELHomeNo: orderID,
    DELHomeNoAdd: 'a', DELPostalcode: '3511 AB', DELCity: 'Utrecht', DELType: 0, ...fields,
  };
}

const ORDERS: Order[] = [
  order(1, 1, STOPS.oneLeft, { AantalColli: 2, DELName: 'Jansen' }),
  order(2, 2, STOPS.three, { AantalColli: 2, DELName: 'Bakker' }),
  order(3, 3, STOPS.three, { DELType: 16 }),
  order(4, 4, STOPS.mailbox, { DELType: 1 }),
  order(5, 5, STOPS.delivered, { StatusCode: 140, DELDone: true }),
  order(6, 6, STOPS.ageCheck, { DELType: 9 }),
];

function collo(orderID: number, barcode: string, DELDone = false): Collo {
  // As the server sends them: a collo carries its order's delivery type as text.
  const DELType = String(ORDERS.find((candidate) => candidate.orderID === orderID)?.DELType ?? 0);
  return { orderID, barcode, PUDone: true, DELDone, DELType };
}

/** The day of route 12 that the delivery screens work on. */
export function deliveryDay(): { orders: Order[]; colli: Collo[] } {
  return {
    orders: ORDERS.map((each) => ({ ...each })),
    colli: [
      collo(1, 'A1', true), collo(1, 'A2'), collo(2, 'B1'), collo(2, 'B2'), collo(3, 'B3'), collo(4, 'C1'),
      collo(5, 'D1', true), collo(6, 'E1'),
    ],
  };
}

export interface DeliveryWorld {
  sim: SimHandle;
  db: SqliteConnection;
  store: LocalStorage;
  service: KorvaneService;
  router: NotingRouter;
  progress: ProgressIndicator;
  client: KorvaneClient;
}

/**
 * For every test of the calling file: the courier service as start-up wires it, over an in-memory store that
 * holds the downloaded delivery day of the reference server, with a noting router and a real progress indicator.
 */
export function useDeliveryWorld(): DeliveryWorld {
  let sim: SimHandle | undefined;
  const world = {} as DeliveryWorld;
  beforeAll(async () => {
    sim = await startSim({ port: 0, quiet: true, staticDir: null });
  });
  afterAll(() => sim?.close());
  beforeEach(async () => {
    if (!sim) throw new Error('No reference server');
    sim.state.reset();
    sim.state.setDay(DATE, deliveryDay());
    const settings = loggedInSettings(DEMO_USERNAME, DEMO_PASSWORD);
    // As the overview leaves it: the delivery screens read the route's stops of this day.
    settings.routeDate = startOfDay(DAY);
    const { client, eventBus } = clientFor(sim.url, settings);
    const db = await openMemoryConnection();
    const store = storeOver(db);
    await store.initialize();
    const service = new KorvaneService(eventBus, client, store, settings);
    expect(await service.syncOrdersAndColli(DAY, DAY)).toBe(true);
    Object.assign(world, { sim, db, store, service, router: new NotingRouter(), progress: new ProgressIndicator(), client });
  });
  // A send the screen started runs on after the test; it ends here, while the test's log is still recorded.
  afterEach(async () => {
    await world.service.sendAllOps();
    world.client.dispose();
  });
  return world;
}
