/*
 * Runs the service against a simulated server to check when a day's download may be skipped
 * because the server still holds the same version. Each test syncs, then reads from the
 * simulator's request log which validator went out with each download and which status came back.
 * The store's data version shows whether a sync applied anything, and the settings hold the
 * validators between syncs. Failed downloads and recorded deliveries are then mixed in, to check
 * that validators are kept just as long as they match the stored day.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core';
import { NativeHttpTransport, type NativeHttp } from '../platform/http/NativeHttpTransport';
import type { Collo } from '../model/Collo';
import type { Order } from '../model/Order';
import type { EndpointFault } from '../../sim/faults';
import { startCourierWorld, type CourierWorld } from '../test-support/courierWorld';
import { KorvaneService } from './KorvaneService';

const DATE = '2026-03-10';
const DAY = new Date(2026, 2, 10, 12, 0, 0);

let world: CourierWorld;
let errors: string[];

/**
 * The status goes to order 1 alone, so testDay(140) differs from testDay() in the orders while the
 * colli stay equal. That lets a test change one of the two answers and not the other.
 */
function testDay(status = 20): { orders: Order[]; colli: Collo[] } {
  return {
    orders: [
      { orderID: 1, DELDate: `${DATE}T12:00:00`, Routenummer: '12', Sort: 1, DELLatLon: '52.1,4.1', StatusCode: status, PUDone: true, DELDone: false, AantalColli: 1 },
      { orderID: 2, DELDate: `${DATE}T12:00:00`, Routenummer: '12', Sort: 2, DELLatLon: '52.2,4.2', StatusCode: 20, PUDone: true, DELDone: false, AantalColli: 1 },
    ],
    colli: [{ orderID: 1, barcode: 'C1', PUDone: true, DELDone: false }, { orderID: 2, barcode: 'C2', PUDone: true, DELDone: false }],
  };
}

/** The downloads of the last sync: each with the validator it was sent with and its answer's status. */
function downloads(): { endpoint: string; ifNoneMatch: string | null; status: number | null }[] {
  const asked = world.sim.state.requests.filter((r) => r.endpoint === 'getOrders' || r.endpoint === 'getColli');
  // Reading empties the log, so the next call reports just what was asked after this one. A bare
  // downloads() call in a test serves to drop the requests of the set-up.
  world.sim.state.requests = [];
  // Sorted by endpoint because the two downloads may arrive in either order; getColli comes before
  // getOrders. The sort is stable, so repeated requests to one endpoint stay in the order they
  // were made.
  return asked.map(({ endpoint, ifNoneMatch, status }) => ({ endpoint, ifNoneMatch, status })).sort((a, b) => a.endpoint.localeCompare(b.endpoint));
}

/**
 * The phone shell's native HTTP as its plugin answers: real requests on loopback, cookies kept natively, headers
 * named as `nameHeader` gives them (Android as sent, iOS in lower case), a JSON body parsed, and a 304's empty body as
 * an empty text.
 */
function nativePlugin(nameHeader: (name: string) => string): NativeHttp {
  // Lives as long as the plugin object, so a session cookie set by one answer goes out with each
  // later request.
  let cookie: string | undefined;
  return {
    request: (options: HttpOptions) =>
      new Promise<NativeResponse>((resolve, reject) => {
        const headers = { ...options.headers, ...(cookie ? { Cookie: cookie } : {}) };
        const sent = httpRequest(options.url, { method: options.method, headers }, (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const setCookie = answer.headers['set-cookie']?.[0];
            // Keeps the name=value pair alone: the attributes after the first semicolon are for
            // the client and don't belong in a Cookie header.
            if (setCookie) cookie = setCookie.split(';')[0];
            const named: Record<string, string> = {};
            // rawHeaders is a flat list of name, value, name, value, hence the step of 2. It keeps
            // the spelling the server sent, which answer.headers would have put in lower case
            // before nameHeader saw it.
            for (let i = 0; i < answer.rawHeaders.length; i += 2) named[nameHeader(answer.rawHeaders[i])] = answer.rawHeaders[i + 1];
            const text = Buffer.concat(chunks).toString();
            // Parsing depends on the content type, since JSON.parse would throw on an empty text;
            // an answer not marked as JSON is handed over as the text itself.
            const data: unknown = answer.headers['content-type']?.includes('application/json') ? JSON.parse(text) : text;
            resolve({ status: answer.statusCode ?? 0, headers: named, data, url: options.url });
          });
        });
        // A connection that breaks before an answer rejects the promise, so the transport sees a
        // failure and not a status.
        sent.on('error', reject);
        sent.end(typeof options.data === 'string' ? options.data : undefined);
      }),
  };
}

/**
 * Looks up world at each call, so it also works after a test has replaced the world with one of
 * its own.
 */
const sync = () => world.service.syncOrdersAndColli(DAY, DAY);

beforeEach(async () => {
  errors = [];
  // Collects the error lines as text, so that tests can check both that a failure was logged and
  // that a 304 was not.
  vi.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => void errors.push(parts.map(String).join(' ')));
  world = await startCourierWorld();
  world.settings.routeDate = DAY;
  world.sim.state.setDay(DATE, testDay());
});

afterEach(async () => {
  vi.restoreAllMocks();
  await world.close();
});

describe('conditional downloads', () => {
  it('sends the validators of the applied day and applies nothing when the server answers 304, also after a restart', async () => {
    expect(await sync()).toBe(true);
    // Nothing has been applied before the first sync, so neither download can carry a validator.
    expect(downloads().map((d) => d.ifNoneMatch)).toEqual([null, null]);
    const version = await world.store.getDataVersion();

    // A new service over the same settings: what it sends comes from the stored validators.
    const restarted = new KorvaneService(world.eventBus, world.client, world.store, world.settings);
    expect(await restarted.syncOrdersAndColli(DAY, DAY)).toBe(true);
    const conditional = downloads();
    expect(conditional.map((d) => d.status)).toEqual([304, 304]);
    // An entity tag is a quoted string, so a leading quote shows that the tag came back in the
    // form it was sent, without its quotes being stripped.
    expect(conditional.every((d) => d.ifNoneMatch?.startsWith('"'))).toBe(true);
    // An equal version shows that the store was not written, which the returned true alone would
    // not tell.
    expect(await world.store.getDataVersion()).toBe(version);
    expect(errors).toEqual([]);
  });

  it.each([
    ['Android', (name: string) => name.replace(/^etag$/i, 'ETag')],
    ['iOS', (name: string) => name.toLowerCase()],
  ])('reads the validator and the 304 as the %s plugin hands them over', async (_platform, nameHeader) => {
    // The world opened by beforeEach has to be closed here, because afterEach closes just the one
    // the variable then refers to.
    await world.close();
    world = await startCourierWorld({ transport: new NativeHttpTransport(nativePlugin(nameHeader)) });
    world.settings.routeDate = DAY;
    world.sim.state.setDay(DATE, testDay());
    expect(await sync()).toBe(true);
    const version = await world.store.getDataVersion();
    downloads();

    expect(await sync()).toBe(true);
    expect(downloads().map((d) => d.status)).toEqual([304, 304]);
    expect(await world.store.getDataVersion()).toBe(version);
  });

  // An answer of 304 brings no body, so when one of the two has changed, the other must be asked
  // again without its validator before both can be applied together.
  it('applies a changed day, then keeps its new validators', async () => {
    await sync();
    downloads();
    world.sim.state.setDay(DATE, testDay(140));

    expect(await sync()).toBe(true);
    // Only the orders changed; the colli, unchanged, come again in full since the store applies both answers.
    expect(downloads()).toEqual([
      { endpoint: 'getColli', ifNoneMatch: expect.any(String), status: 304 },
      { endpoint: 'getColli', ifNoneMatch: null, status: 200 },
      { endpoint: 'getOrders', ifNoneMatch: expect.any(String), status: 200 },
    ]);
    expect((await world.store.getOrders(DAY, DAY)).find((o) => o.orderID === 1)?.StatusCode).toBe(140);
    expect(await sync()).toBe(true);
    expect(downloads().map((d) => d.status)).toEqual([304, 304]);
  });

  // The order matters: a later test takes the first three by position. The fourth is a failure
  // just when no validator was sent; with one, a 304 is a proper answer.
  const failures: [string, EndpointFault][] = [
    ['answered 500', { status: 500 }],
    ['refused with 401', { status: 401 }],
    ['dropped', { drop: true }],
    ['answered 304 to no validator', { status: 304 }],
  ];

  // Only the colli download is faulted, yet the next sync must ask for the orders without a
  // validator too: nothing of the failed pair was stored, so a 304 would leave the phone without a
  // day.
  it.each(failures)('keeps no validator when the first download of colli is %s', async (_case, fault) => {
    world.sim.state.faults.endpoint('getColli', fault);
    expect(await sync()).toBe(false);
    expect(errors.some((line) => line.startsWith('Could not refresh data'))).toBe(true);
    expect(world.settings.downloadValidators).toBe('');
    world.sim.state.resetFaults();
    downloads();

    expect(await sync()).toBe(true);
    expect(downloads().map((d) => [d.ifNoneMatch, d.status])).toEqual([[null, 200], [null, 200]]);
  });

  it.each(failures.slice(0, 3))('takes a download %s for no 304: the stored day stays, and so do its validators', async (_case, fault) => {
    await sync();
    // Taken after a good sync, so the comparison below shows that a failed refresh neither clears
    // nor replaces the validators.
    const kept = world.settings.downloadValidators;
    world.sim.state.faults.endpoint('getOrders', fault);
    expect(await sync()).toBe(false);
    expect(world.settings.downloadValidators).toBe(kept);
    expect(await world.store.getOrders(DAY, DAY)).toHaveLength(2);
  });

  it.each([
    ['a server that sends no validator', async () => {
      // The fault's body replaces the normal orders answer with the same orders, but without a
      // validator. The sync still succeeds; it just has nothing to send next time.
      world.sim.state.faults.endpoint('getOrders', { body: JSON.stringify(testDay().orders) });
      expect(await sync()).toBe(true);
    }],
    ['a delivery recorded on the applied day', async () => {
      await sync();
      // The dropped connections keep the delivery from going out at once. It is sent after the
      // reset, so no operation is left waiting when the sync under test starts.
      world.sim.state.faults.set({ drop: true });
      await world.service.colliDelivered(['C1'], false, '', 'Jansen', 'data:image/png;base64,iVBOR', '52.1,4.1', DAY);
      world.sim.state.resetFaults();
      await world.service.sendAllOps();
    }],
  ])('downloads in full after %s', async (_case, before) => {
    await before();
    downloads();
    expect(await sync()).toBe(true);
    // Both go without a validator, also the colli whose own answer may have had one: the two are
    // kept or given up as a pair.
    expect(downloads().map((d) => d.ifNoneMatch)).toEqual([null, null]);
  });
});
