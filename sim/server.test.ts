/*
 * These tests start the reference server inside the test process and drive it over real HTTP, then
 * check both what came back and what the server recorded in `sim.state`. The hooks give each test
 * its own server and client, so recorded requests, stored operations, faults and sessions do not
 * carry over. Groups that need a session log in from a nested hook, which runs after the server
 * has started. That login is itself a recorded request, so checks that pick requests by index must
 * count it. The tests of the built app start a second server with its own folder and close it
 * themselves.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { encode } from '@googlemaps/polyline-codec';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Collo } from '../src/model/Collo';
import type { Order } from '../src/model/Order';
import { precompressDir } from '../build/precompress';
import { startSim, type SimHandle } from './server';
import { DEMO_PASSWORD, DEMO_USERNAME } from './state';
import { TestClient } from './testClient';

/**
 * The month comes first: this asks for 10 March 2026, the day the state keeps as 2026-03-10. The
 * leading ampersand is needed because the text is appended to a query that already opens with `V`.
 */
const RANGE = '&from=03-10-2026&to=03-10-2026';

let sim: SimHandle;
let client: TestClient;

beforeEach(async () => {
  // Port 0 takes a free port, so servers started side by side do not collide. A null `staticDir`
  // keeps a built app in the project from being found and served, so the results do not depend on
  // whether a build was run.
  sim = await startSim({ port: 0, quiet: true, staticDir: null });
  client = new TestClient(sim);
});

afterEach(async () => {
  await sim.close();
});

/** A request to one of the server's control endpoints, with the token of the server started. */
function postControl(path: string, body: unknown): Promise<Response> {
  // The content type is for form only, since the server reads bodies as raw text whatever type is
  // named. The token is taken from the handle and therefore fits the running server, whichever
  // setting it came from.
  return fetch(`${sim.url}${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json', 'x-sim-token': sim.staffToken } });
}

/**
 * Needs a logged-in client: the casts check nothing, so a refusal would be passed on as if it were
 * a list and fail later, in the caller's `filter` or `find`.
 */
async function download(): Promise<{ orders: Order[]; colli: Collo[] }> {
  const orders = (await client.call('GET', 'getOrders', undefined, RANGE)).json as Order[];
  const colli = (await client.call('GET', 'getColli', undefined, RANGE)).json as Collo[];
  return { orders, colli };
}

describe('session', () => {
  it('logs in with a cookie session that apiVersion, the downloads and signout follow', async () => {
    // An exact comparison, so an extra field in the answer fails too. The endpoint answers without
    // a session, which is how a client can learn that it has none.
    expect((await client.call('GET', 'apiVersion')).json).toEqual({ supported: expect.any(String), authenticated: false, diagnostics: false });
    expect((await client.call('GET', 'getOrders', undefined, RANGE)).status).toBe(401);
    expect(await client.login(DEMO_USERNAME, 'wrong')).toBe(401);

    // Logs in with a plain call instead of `login`, which yields the status alone, because the
    // cookie's attributes have to be read from the answer.
    const login = await client.call('POST', 'authenticate', { un: DEMO_USERNAME, pw: DEMO_PASSWORD });
    expect(login.status).toBe(200);
    expect(login.setCookie).toMatch(/HttpOnly/);
    expect(login.setCookie).toMatch(/SameSite=Lax/);
    expect(login.setCookie).toMatch(/Path=\//);
    expect((await client.call('GET', 'apiVersion')).json).toMatchObject({ authenticated: true });
    expect((await client.call('GET', 'getOrders', undefined, RANGE)).status).toBe(200);

    expect((await client.call('POST', 'signout', {})).status).toBe(200);
    expect((await client.call('GET', 'apiVersion')).json).toMatchObject({ authenticated: false });
  });

  it('records every request with its query, body and cookie', async () => {
    await client.login(DEMO_USERNAME, DEMO_PASSWORD);
    await client.call('GET', 'getColli', undefined, RANGE);
    // Requests are listed in the order they were made, so the login comes first. It carries no
    // cookie because the session cookie is only set by its answer; the download after it does.
    const [login, colli] = sim.state.requests;
    expect(login).toMatchObject({ method: 'POST', endpoint: 'authenticate', hasCookie: false, bodyText: expect.stringContaining('"un"') });
    expect(colli).toMatchObject({ endpoint: 'getColli', hasCookie: true, authenticated: true, courier: DEMO_USERNAME, status: 200 });
    // The query is kept twice: as the exact text sent, with `V` in front of the range, and split
    // into its parameters.
    expect(colli.rawQuery).toBe('V=nl.korvane.carrier_1.1.10&from=03-10-2026&to=03-10-2026');
    expect(colli.query).toEqual({ V: 'nl.korvane.carrier_1.1.10', from: '03-10-2026', to: '03-10-2026' });
  });

  // The second case has the right form but names 30 February, so checking the pattern of digits
  // alone would let it through.
  it.each([
    ['a date in the wrong form', '&from=2026-03-10&to=03-10-2026'],
    ['an impossible date', '&from=02-30-2026&to=03-10-2026'],
    ['no dates', ''],
  ])('refuses a download with %s', async (_case, query) => {
    // Without this login the answer would be 401, as the session test shows, and the dates would
    // not be what is tested.
    await client.login(DEMO_USERNAME, DEMO_PASSWORD);
    expect((await client.call('GET', 'getOrders', undefined, query)).status).toBe(400);
  });
});

describe('operations', () => {
  beforeEach(async () => {
    await client.login(DEMO_USERNAME, DEMO_PASSWORD);
  });

  // Picks the order at position `skip`, counted from 0, among those of route 12, with the barcodes
  // of its colli. Different values give tests separate orders to change. The route must hold more
  // than `skip` orders, otherwise there is no order to read an ID from.
  function openRouteOrder(orders: Order[], colli: Collo[], skip = 0): { order: Order; barcodes: string[] } {
    const order = orders.filter((o) => o.Routenummer === '12')[skip];
    return { order, barcodes: colli.filter((c) => c.orderID === order.orderID).map((c) => c.barcode) };
  }

  it('applies deliveries, failed deliveries and pickups to the next download', async () => {
    const before = await download();
    const delivered = openRouteOrder(before.orders, before.colli, 0);
    const failed = openRouteOrder(before.orders, before.colli, 1);
    const time = '2026-03-10T09:15:30.000Z';

    // The three uploads go out together, so the pickup and the delivery of the same barcodes may
    // arrive in either order; the result checked below must hold for both. `Promise.all` keeps the
    // answers in the order of this list.
    const answers = await Promise.all([
      client.call('POST', 'deliveryPickup', { aantalColli: 1, barcodes: delivered.barcodes, koerierNaam: 'Demo', koerierHandtekening: 'data:image/png;base64,AA', aftekentijd: time }),
      client.call('POST', 'colliDelivered', { barcodes: delivered.barcodes, afgeleverdBijDeBuren: false, burenAdres: '', ontvangerNaam: 'Jan', ontvangerHandtekening: 'data:image/png;base64,AA', time, position: '52.1,4.2' }),
      client.call('POST', 'colliNotDelivered', { barcodes: failed.barcodes, redenNietAfgeleverd: '190', notitie: 'geweigerd', time, proofOfDeliveryFoto: null }),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);

    const after = await download();
    expect(after.orders.find((o) => o.orderID === delivered.order.orderID)).toMatchObject({ StatusCode: 140, DELDone: true, PUDone: true });
    expect(after.colli.filter((c) => delivered.barcodes.includes(c.barcode)).every((c) => c.DELDone && c.PUDone)).toBe(true);
    // The reason is uploaded as the text '190' and comes back as the number 190 in the order's
    // status, while the recorded body on the next line keeps the text.
    expect(after.orders.find((o) => o.orderID === failed.order.orderID)?.StatusCode).toBe(190);
    expect(sim.state.operations.colliNotDelivered[0].body).toMatchObject({ redenNietAfgeleverd: '190', proofOfDeliveryFoto: null });
  });

  it('marks a bundle order picked up, and a not picked up one with its reason', async () => {
    const { orders, colli } = await download();
    // Takes the first two orders of bundle 501, one for each outcome, so the day must hold at
    // least two of them.
    const [first, second] = orders.filter((o) => o.BundelID === 501);
    const barcodesOf = (order: Order) => colli.filter((c) => c.orderID === order.orderID).map((c) => c.barcode);
    const time = '2026-03-10T10:00:00.000Z';
    await client.call('POST', 'pickupOrderPickup', { barcodes: barcodesOf(first), position: '-1,-1', aftekentijd: time, klantNaam: 'Bakker', klantHandtekening: 'x', bundelID: 501 });
    await client.call('POST', 'colliNotPickedUp', { barcodes: barcodesOf(second), redenNietOpgehaald: '32', notitie: '', time });

    const after = await download();
    expect(after.orders.find((o) => o.orderID === first.orderID)?.PUDone).toBe(true);
    expect(after.orders.find((o) => o.orderID === second.orderID)?.StatusCode).toBe(32);
  });

  it('decodes a logLocations path into positions with their times', async () => {
    const points: [number, number][] = [[52.37021, 4.89517], [52.37051, 4.89601], [52.37102, 4.8977]];
    // The points have five decimals and are encoded with precision 5, so they survive the round
    // trip exactly. Each delta is the time in milliseconds since the previous point, not since the
    // start: 08:00:00 plus 5000 gives 08:00:05, and another 5000 gives 08:00:10. Three points
    // therefore take two deltas.
    const body = { path: encode(points, 5), startTime: '2026-03-10T08:00:00.000Z', deltas: [5000, 5000] };
    expect((await client.call('POST', 'logLocations', body)).status).toBe(200);
    expect(sim.state.operations.logLocations[0].positions).toEqual([
      { lat: 52.37021, lon: 4.89517, time: '2026-03-10T08:00:00.000Z' },
      { lat: 52.37051, lon: 4.89601, time: '2026-03-10T08:00:05.000Z' },
      { lat: 52.37102, lon: 4.8977, time: '2026-03-10T08:00:10.000Z' },
    ]);
  });

  // Among the bodies are barcodes given as one text instead of a list, a reason that is a word
  // instead of a code, a latitude sent as text, and a path of one point with one delta, where one
  // point leaves no gap to time.
  it.each([
    ['colliDelivered', 'not json'],
    ['colliDelivered', '[]'],
    ['colliDeliveredBrievenbus', { barcodes: 'A,B', position: 'onbekend', time: '2026-03-10T09:00:00.000Z' }],
    ['colliNotPickedUp', { barcodes: ['A'], redenNietOpgehaald: 'Niemand', time: '2026-03-10T09:00:00.000Z' }],
    ['logLocation', { lat: '52.1', lon: 4.2, time: '2026-03-10T09:00:00.000Z' }],
    ['logLocations', { path: encode([[52, 4]], 5), startTime: '2026-03-10T09:00:00.000Z', deltas: [5000] }],
  ])('answers 400 to a malformed %s body and records nothing', async (kind, body) => {
    expect((await client.call('POST', kind, body)).status).toBe(400);
    // Looks through the operations of every kind, so a refused body stored under another kind
    // would be noticed as well.
    expect(Object.values(sim.state.operations).flat()).toEqual([]);
  });

  it('stores an operation once per idempotency key and answers a repeat as the first', async () => {
    const time = '2026-03-10T09:00:00.000Z';
    const mailbox = { barcodes: ['A1'], position: 'onbekend', time };
    // The body is the same each time and only the key differs, so the outcome shows that the key,
    // not the content, decides what counts as a repeat.
    const send = (key: string) => client.call('POST', 'colliDeliveredBrievenbus', mailbox, '', { 'Idempotency-Key': key });

    const first = await send('dev-1');
    const repeat = await send('dev-1');
    const other = await send('dev-2');

    expect([first.status, repeat.status, other.status]).toEqual([200, 200, 200]);
    expect(repeat.text).toBe(first.text);
    // Three uploads were answered with 200 but two are stored: the second `dev-1` was recognised,
    // listed once as repeated and not stored again.
    expect(sim.state.operations.colliDeliveredBrievenbus.map((o) => o.idempotencyKey)).toEqual(['dev-1', 'dev-2']);
    expect(sim.state.repeatedKeys).toEqual(['dev-1']);
  });

  it('judges a refused upload afresh when its key comes again', async () => {
    const body = { barcodes: ['A1'], redenNietOpgehaald: 'Niemand', time: '2026-03-10T09:00:00.000Z' };
    const send = () => client.call('POST', 'colliNotPickedUp', body, '', { 'Idempotency-Key': 'dev-3' });
    // A refusal does not use up its key. If it did, the second upload would count as a repeat and
    // `dev-3` would appear in `repeatedKeys`.
    expect((await send()).status).toBe(400);
    expect((await send()).status).toBe(400);
    expect(sim.state.repeatedKeys).toEqual([]);
  });

  it('refuses uploads without a session', async () => {
    // Only the client forgets the cookie; no signout is sent. The body below is well formed, so
    // the 401 comes from the absent session and not from the content.
    client.cookie = undefined;
    const answer = await client.call('POST', 'logLocation', { lat: 52, lon: 4, time: '2026-03-10T09:00:00.000Z' });
    expect(answer.status).toBe(401);
  });
});

describe('faults', () => {
  beforeEach(async () => {
    await client.login(DEMO_USERNAME, DEMO_PASSWORD);
  });

  // A body the server accepts when no fault is set, so a refusal in these tests comes from the
  // fault. The single barcode lets a fault pick out one upload.
  const notPickedUp = (barcode: string) => ({ barcodes: [barcode], redenNietOpgehaald: '31', notitie: '', time: '2026-03-10T09:00:00.000Z' });

  // The columns are the case name, the faults to set, the expected status and the expected body;
  // undefined leaves the body unchecked. The client is logged in, so `authenticated: false` shows
  // the fault overruling the real session. Bodies are compared as text, so the order of the fields
  // counts too.
  it.each([
    ['a status for one endpoint', { endpoints: { apiVersion: { status: 500 } } }, 500, undefined],
    ['204', { endpoints: { apiVersion: { status: 204 } } }, 204, undefined],
    ['a raw apiVersion body', { apiVersionBody: 'not json' }, 200, 'not json'],
    ['a list as apiVersion', { apiVersionBody: '[]' }, 200, '[]'],
    ['authenticated false', { authenticated: false }, 200, '{"supported":"nl.korvane.carrier_1.1.0","authenticated":false,"diagnostics":false}'],
    ['a chosen supported and the diagnostics flag', { supported: 'nl.korvane.carrier_1.1.9', diagnostics: true }, 200, '{"supported":"nl.korvane.carrier_1.1.9","authenticated":true,"diagnostics":true}'],
  ])('apiVersion answers %s', async (_case, faults, status, text) => {
    sim.state.faults.set(faults);
    const answer = await client.call('GET', 'apiVersion');
    expect(answer.status).toBe(status);
    if (text !== undefined) expect(answer.text).toBe(text);
  });

  it('refuses one kind only for the given barcode', async () => {
    sim.state.faults.refuse('colliNotPickedUp', { barcode: 'B' });
    // The uploads may run side by side because the fault looks at the barcode and not at the order
    // of arrival. That order is not fixed, which is why the stored barcodes are sorted before they
    // are compared.
    const statuses = await Promise.all(['A', 'B', 'C'].map(async (b) => (await client.call('POST', 'colliNotPickedUp', notPickedUp(b))).status));
    expect(statuses).toEqual([200, 500, 200]);
    expect(sim.state.operations.colliNotPickedUp.map((o) => o.body.barcodes[0]).sort()).toEqual(['A', 'C']);
  });

  it('refuses only the n-th request, and only as many times as asked', async () => {
    sim.state.faults.refuse('colliNotPickedUp', { nth: 2 });
    const statuses: number[] = [];
    // One after the other on purpose: `nth` counts requests, so if these were sent together it
    // would be uncertain which barcode came second.
    for (const barcode of ['A', 'B', 'C']) statuses.push((await client.call('POST', 'colliNotPickedUp', notPickedUp(barcode))).status);
    expect(statuses).toEqual([200, 500, 200]);

    sim.state.faults.endpoint('signout', { status: 503, times: 1 });
    expect((await client.call('POST', 'signout', {})).status).toBe(503);
    expect((await client.call('POST', 'signout', {})).status).toBe(200);
  });

  it('drops the connection', async () => {
    sim.state.faults.set({ drop: true });
    await expect(client.call('GET', 'apiVersion')).rejects.toThrow();
    // Index 1, because the login of the hook is request 0. A status of 0 marks a request that was
    // recorded but got no answer.
    expect(sim.state.requests[1].status).toBe(0);
  });

  it('holds a hanging request until the client gives up, counting it in flight', async () => {
    sim.state.faults.endpoint('logLocation', { hang: true });
    // Uses `fetch` directly so that a time limit can be set: the server will not answer, and
    // giving up after 300 ms is what ends the request. The session cookie has to be copied over by
    // hand.
    const hanging = fetch(`${sim.apiBase}logLocation?V=x`, {
      method: 'POST',
      headers: { cookie: client.cookie ?? '', 'content-type': 'application/json' },
      body: JSON.stringify({ lat: 52, lon: 4, time: '2026-03-10T09:00:00.000Z' }),
      signal: AbortSignal.timeout(300),
    });
    await expect(hanging).rejects.toThrow();
    // A highest value is read, not a current one, so the check does not depend on how soon the
    // server notices that the client has left.
    expect(sim.state.maxConcurrentUploads).toBe(1);
  });

  it('is steered over HTTP as well', async () => {
    await postControl('/__sim/faults', { endpoints: { getOrders: { status: 404 } } });
    expect((await client.call('GET', 'getOrders', undefined, RANGE)).status).toBe(404);
    // Clears the recorded requests and the faults together. The expected empty list below must
    // match in length, so the download made before the reset may not be listed any more.
    await postControl('/__sim/reset', {});
    const state = (await (await fetch(`${sim.url}/__sim/state`, { headers: { 'x-sim-token': sim.staffToken } })).json()) as { requests: unknown[]; faults: { endpoints: object } };
    expect(state).toMatchObject({ requests: [], faults: { endpoints: {} } });
  });

  it('echoes the request in error answers, and changes a password over HTTP, ending the session', async () => {
    expect(await client.login(DEMO_USERNAME, DEMO_PASSWORD)).toBe(200);
    expect((await postControl('/__sim/password', { username: DEMO_USERNAME, password: 'nieuw' })).status).toBe(200);
    expect((await postControl('/__sim/password', { username: 'niemand', password: 'x' })).status).toBe(400);
    // The client still sends its old cookie; the password change ended the session behind it. The
    // refused change for an unknown user does not matter here.
    expect((await client.call('GET', 'apiVersion')).json).toMatchObject({ authenticated: false });

    await postControl('/__sim/faults', { echoRequests: true });
    // The demo password is now the wrong one, which provokes a 401 to look at. With `echoRequests`
    // on, the error answer repeats the request: its query without the question mark, and its body
    // as parsed fields.
    const refused = await client.call('POST', 'authenticate', { un: DEMO_USERNAME, pw: DEMO_PASSWORD });
    expect([refused.status, refused.json]).toEqual([401, {
      error: { Message: 'Onjuiste gebruikersnaam of wachtwoord' },
      request: { method: 'POST', endpoint: 'authenticate', query: 'V=nl.korvane.carrier_1.1.10', body: { un: DEMO_USERNAME, pw: DEMO_PASSWORD } },
    }]);
    expect(await client.login(DEMO_USERNAME, 'nieuw')).toBe(200);
    // A reset also puts the original password back, so the login that was refused above succeeds
    // again.
    sim.state.reset();
    expect(await client.login(DEMO_USERNAME, DEMO_PASSWORD)).toBe(200);
  });
});

describe('conditional downloads', () => {
  beforeEach(async () => {
    await client.login(DEMO_USERNAME, DEMO_PASSWORD);
  });

  // The forms of `If-None-Match` that must count as a match. The ETag already includes its quotes,
  // so "abc" becomes W/"abc" in the weak form. HTTP compares weakly for this header, so that form
  // matches a strong ETag.
  const matching = (etag: string) => [
    ['the validator itself', etag],
    ['a list that holds it', `"elders", ${etag}`],
    ['its weak form', `W/${etag}`],
    ['any', '*'],
  ] as const;

  it.each(['getOrders', 'getColli'])('%s names its answer with a strong ETag and answers a match with an empty 304', async (endpoint) => {
    const first = await client.call('GET', endpoint, undefined, RANGE);
    expect(first.status).toBe(200);
    expect(first.etag).toMatch(/^"[\w-]+"$/);
    // Downloading unchanged data twice must give the same ETag; one that depended on the time or
    // the request would never lead to a 304.
    expect((await client.call('GET', endpoint, undefined, RANGE)).etag).toBe(first.etag);
    for (const [, header] of matching(first.etag!)) {
      const again = await client.call('GET', endpoint, undefined, RANGE, { 'if-none-match': header });
      // The header is part of both objects only so that a failure shows which of the forms went
      // wrong.
      expect({ header, status: again.status, text: again.text, etag: again.etag }).toEqual({ header, status: 304, text: '', etag: first.etag });
    }
    expect((await client.call('GET', endpoint, undefined, RANGE, { 'if-none-match': '"elders"' })).status).toBe(200);
  });

  it('answers a changed day in full with a new ETag, and no session with 401 whatever the validator', async () => {
    const first = await client.call('GET', 'getOrders', undefined, RANGE);
    const order = (first.json as Order[]).find((o) => o.Routenummer === '12')!;
    const colli = (await download()).colli.filter((c) => c.orderID === order.orderID).map((c) => c.barcode);
    const time = '2026-03-10T09:15:30.000Z';
    await client.call('POST', 'colliNotDelivered', { barcodes: colli, redenNietAfgeleverd: '190', notitie: '', time, proofOfDeliveryFoto: null });

    // Sends the validator from before the failed delivery. The upload changed the order's status,
    // so the old ETag may no longer match and the whole list must come back.
    const changed = await client.call('GET', 'getOrders', undefined, RANGE, { 'if-none-match': first.etag! });
    expect(changed.status).toBe(200);
    expect(changed.etag).not.toBe(first.etag);
    await client.call('POST', 'signout', {});
    // This validator is the current one and would give a 304 with a session. The 401 shows that
    // the session is decided first.
    expect((await client.call('GET', 'getOrders', undefined, RANGE, { 'if-none-match': changed.etag! })).status).toBe(401);
  });
});

describe('static app', () => {
  it('serves index.html for history-mode paths but not for unknown API endpoints', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-dist-'));
    // The page must exist before the server starts, because `startSim` reads `index.html` at once
    // to find its content security policy.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Korvane</title>');
    const served = await startSim({ port: 0, quiet: true, staticDir: dir });
    try {
      // No file has this path, so the request ends in the not-found handler, which sends the page
      // for a GET outside the reserved prefixes. The API path is one of those prefixes, hence the
      // 404 below.
      expect(await (await fetch(`${served.url}/routes/12/52.37021,4.89517`)).text()).toContain('Korvane');
      expect((await fetch(`${served.apiBase}nope?V=x`)).status).toBe(404);
    } finally {
      // The shared hook closes only `sim`, so this second server has to be closed here, even when
      // a check fails.
      await served.close();
    }
  });
});

describe('compression', () => {
  /** A raw GET that shows the bytes on the wire, unlike fetch, which decodes them. */
  function rawGet(url: string, acceptEncoding: string | undefined, cookie?: string): Promise<{ encoding: string | undefined; vary: string | undefined; body: Buffer }> {
    // An undefined `acceptEncoding` leaves the header out altogether, which is a different request
    // from one that names `identity`; both are among the cases.
    const headers: Record<string, string> = {};
    if (acceptEncoding !== undefined) headers['accept-encoding'] = acceptEncoding;
    if (cookie) headers.cookie = cookie;
    return new Promise((resolve, reject) => {
      get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({
          encoding: response.headers['content-encoding'], vary: response.headers.vary, body: Buffer.concat(chunks),
        }));
      }).on('error', reject);
    });
  }

  // Unpacks by the encoding the answer declares, so a wrong `content-encoding` shows up as a
  // failure to decode or as different text.
  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

  // Each case holds its name, the `accept-encoding` to send and the `content-encoding` expected
  // back. Brotli wins in the first case although the client lists it last.
  const cases: [string, string | undefined, string | undefined][] = [
    ['brotli when both are accepted', 'gzip, deflate, br', 'br'],
    ['gzip when only gzip is accepted', 'gzip', 'gzip'],
    ['nothing when the client accepts no encoding', undefined, undefined],
    ['nothing when the client asks for identity', 'identity', undefined],
  ];

  it.each(cases)('sends a download as %s', async (_name, accept, expected) => {
    await client.login(DEMO_USERNAME, DEMO_PASSWORD);
    const answer = await rawGet(`${sim.apiBase}getOrders?V=x${RANGE}`, accept, client.cookie);
    expect(answer.encoding).toBe(expected);
    if (expected) expect(answer.vary).toMatch(/accept-encoding/i);
    // The decoded download must equal the day's orders in the state, so compression may change the
    // size but not the content.
    expect(JSON.parse(decode(answer.encoding, answer.body))).toEqual(sim.state.day('2026-03-10').orders);
  });

  // Doubles the four cases to eight: each runs once with only the plain files and once with copies
  // made beforehand.
  it.each(cases.flatMap(([name, accept, expected]) => [
    [`${name}, compressed as it goes`, accept, expected, false],
    [`${name}, from the copies the build compressed ahead`, accept, expected, true],
  ] as const))('serves the app as %s', async (_name, accept, expected, ahead) => {
    const dir = mkdtempSync(join(tmpdir(), 'sim-dist-'));
    // Repetitive on purpose: 400 times 8 characters plus the call around them makes 3216, so the
    // size check below asks for fewer than 804 bytes, which text that was not compressed cannot
    // meet.
    const script = `console.log(${JSON.stringify('Korvane '.repeat(400))});`;
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Korvane</title>');
    writeFileSync(join(dir, 'assets', 'index.js'), script);
    if (ahead) precompressDir(dir);
    const served = await startSim({ port: 0, quiet: true, staticDir: dir });
    try {
      const answer = await rawGet(`${served.url}/assets/index.js`, accept);
      expect(answer.encoding).toBe(expected);
      expect(decode(answer.encoding, answer.body)).toBe(script);
      if (expected) expect(answer.body.length).toBeLessThan(script.length / 4);
      // Equal bytes show that the prepared copy itself was sent, `index.js.br` or `index.js.gz`,
      // and not a fresh compression of the plain file.
      if (ahead && expected) expect(answer.body).toEqual(readFileSync(join(dir, 'assets', `index.js.${expected === 'br' ? 'br' : 'gz'}`)));
    } finally {
      await served.close();
    }
  });
});
