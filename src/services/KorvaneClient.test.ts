/*
 * Runs the server client against a simulated courier server over real HTTP and compares its
 * answers with the requests the simulator recorded. One simulator serves all tests, and its state
 * is reset before each of them, so request counts start from zero. A test typically wires a client
 * with setUp, logs in if it needs a session, sets faults on the simulator and then inspects
 * results, request bodies and captured log lines. The groups cover the session and its silent
 * renewal, a refused stored password, the uploads and the position batches.
 */
import { decode } from '@googlemaps/polyline-codec';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../../sim/state';
import { startSim, type SimHandle } from '../../sim/server';
import { clientFor, LogCapture, loggedInSettings } from '../test-support/apiHarness';
import type { LogLocationRow } from '../model/PendingRows';
import type { EventBus } from '../platform/EventBus';
import { SESSION_EXPIRED } from './Topics';
import { LOGGED_TEXT_LIMIT } from './store/JsonSafe';

const APP_VERSION = 'nl.korvane.carrier_1.1.10';
const at = (iso: string) => new Date(iso);

let sim: SimHandle;
let log: LogCapture;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the tests take the address from the started
  // simulator instead of a fixed one.
  sim = await startSim({ port: 0, quiet: true, staticDir: null });
});
afterAll(() => sim.close());
beforeEach(() => {
  // Faults, recorded requests and sessions live in the shared simulator; without this reset a
  // fault set by one test would also hit the next.
  sim.state.reset();
  log = new LogCapture();
  // The logger also writes to the console; what matters is asserted on the captured lines.
  for (const level of ['error', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => {
  log.stop();
  vi.restoreAllMocks();
});

/**
 * The settings already hold the demo credentials, which the client uses for its silent re-login.
 * Logging in is left to the test, so that it can also begin without a session.
 */
function setUp(requestTimeoutMs?: number) {
  const settings = loggedInSettings(DEMO_USERNAME, DEMO_PASSWORD);
  const wired = clientFor(sim.url, settings, requestTimeoutMs);
  return { ...wired, settings, login: () => wired.client.authenticate(DEMO_USERNAME, DEMO_PASSWORD) };
}

const communicationErrors = () => log.lines.filter((line) => line.message === 'Server communication error');
/**
 * The index counts only the requests to that endpoint, not all requests of the test.
 */
const bodyOf = (endpoint: string, index = 0) => JSON.parse(sim.state.requestsTo(endpoint)[index].bodyText);
/**
 * Parsing keeps text keys in the order in which they were sent, so comparing this list also checks
 * the member order of the body.
 */
const membersOf = (endpoint: string, index = 0) => Object.keys(bodyOf(endpoint, index));

describe('KorvaneClient session', () => {
  it('starts every query with V and sends the dates as MM-DD-YYYY', async () => {
    const { client, login } = setUp();
    await login();
    // Date counts months from 0, so (2016, 4, 3) is 3 May and must appear as 05-03-2016. The next
    // call crosses the year end, from 12-31-2016 to 01-01-2017.
    await client.getOrders(new Date(2016, 4, 3), new Date(2016, 4, 4));
    await client.getColli(new Date(2016, 11, 31), new Date(2017, 0, 1));
    expect(sim.state.requests.map((request) => request.rawQuery)).toEqual([
      `V=${APP_VERSION}`,
      `V=${APP_VERSION}&from=05-03-2016&to=05-04-2016`,
      `V=${APP_VERSION}&from=12-31-2016&to=01-01-2017`,
    ]);
  });

  it('sends the session cookie set by authenticate on the following requests', async () => {
    const { client, login } = setUp();
    await client.isOnline(false);
    expect(await login()).toBe(true);
    const orders = await client.getOrders(new Date(2016, 4, 3), new Date(2016, 4, 3));
    expect(orders.length).toBeGreaterThan(0);
    // The flags belong to the online check before the login, the login itself and the download
    // after it. That there are just three requests also shows that isOnline(false) made no login
    // of its own.
    expect(sim.state.requests.map((request) => request.authenticated)).toEqual([false, false, true]);
    expect(bodyOf('authenticate')).toEqual({ un: DEMO_USERNAME, pw: DEMO_PASSWORD });
  });

  // As text, 1.1.9 sorts after 1.1.10 because 9 is greater than 1, so a plain text comparison
  // would take it for newer. The parts must be compared as numbers. A server that names no version
  // counts as supporting this one.
  it.each([
    ['the same version', APP_VERSION, true],
    ['an older one that sorts after it as text', 'nl.korvane.carrier_1.1.9', true],
    ['a newer one', 'nl.korvane.carrier_1.2.0', false],
    ['none', undefined, true],
  ])('checks the version against %s', async (_case, supported, expected) => {
    sim.state.faults.set({ supported });
    expect(await setUp().client.isVersionSupported()).toBe(expected);
  });

  it('treats apiVersion with status 500 as a failure and logs one line without the request body', async () => {
    const { client } = setUp();
    sim.state.faults.refuse('apiVersion');
    await expect(client.isVersionSupported()).rejects.toThrow('Error requesting apiVersion');
    expect(communicationErrors()).toHaveLength(1);
    // The online check asks the same endpoint but turns the failure into false instead of
    // rejecting. It logs its own line, which brings the count to two.
    expect(await client.isOnline()).toBe(false);
    expect(communicationErrors()).toHaveLength(2);

    const [data] = communicationErrors()[0].data as [Record<string, unknown>];
    // The full list of keys is compared, so a request body added to the logged record would fail
    // here.
    expect(Object.keys(data)).toEqual(['status', 'statusText', 'responseText', 'responseLength', 'method', 'url']);
    expect(data).toMatchObject({ status: 500, method: 'GET', url: `${sim.apiBase}apiVersion?V=${APP_VERSION}` });
  });

  it('keeps the password out of the log when a server echoes the failed login and the failed silent re-login', async () => {
    const { client, settings } = setUp();
    // The server now returns the request body in its error answer, so the password could reach the
    // log through the response text. The quotes inside the first password are escaped in JSON,
    // which the masking has to cope with.
    sim.state.faults.set({ echoRequests: true });
    expect(await client.authenticate(DEMO_USERNAME, 'geheim-"wachtwoord"')).toBe(false);
    // The silent re-login takes its password from the settings, not from the last call to
    // authenticate, so the second failed login carries this one.
    settings.password = 'ander-wachtwoord';
    expect(await client.isOnline()).toBe(false);

    expect(sim.state.requestsTo('authenticate').map((request) => request.status)).toEqual([401, 401]);
    expect(communicationErrors()).toHaveLength(2);
    const logged = JSON.stringify(log.lines);
    // Finding the user name proves that the echoed body did reach the log; otherwise the missing
    // passwords below would prove nothing.
    expect(logged).toContain('\\"un\\":\\"demo\\"');
    for (const password of ['geheim', 'ander-wachtwoord']) expect(logged).not.toContain(password);
  });

  it('logs the first few kB of a large error page with its full length', async () => {
    const { client } = setUp();
    sim.state.faults.endpoint('signout', { status: 502, body: '<html>' + 'x'.repeat(2_000_000) });
    expect(await client.signout()).toBe(false);
    const [data] = communicationErrors()[0].data as [Record<string, unknown>];
    const note = ' ... [cut, 2000006 chars]';
    // The note counts towards the limit. It is 25 characters long and the tag takes 6, so
    // LOGGED_TEXT_LIMIT - 31 characters of the filler remain and the whole text is exactly as long
    // as the limit.
    expect(data.responseText).toBe('<html>' + 'x'.repeat(LOGGED_TEXT_LIMIT - 6 - note.length) + note);
    expect(data.responseLength).toBe(2_000_006);
  });

  // A 204 is a success status in HTTP but still not a login, and a dropped connection gives false
  // rather than a rejection.
  it.each([
    ['204', { status: 204 }],
    ['401', { status: 401 }],
    ['a dropped connection', { drop: true }],
  ])('gives false when authenticate is answered with %s', async (_case, fault) => {
    sim.state.faults.endpoint('authenticate', fault);
    expect(await setUp().login()).toBe(false);
  });

  it('fails getOrders answered with 401', async () => {
    // No login was made, so the server refuses the download. Unlike authenticate, a download
    // rejects, which keeps a failure apart from an empty list of orders.
    await expect(setUp().client.getOrders(new Date(), new Date())).rejects.toThrow('status 401');
  });

  it.each([
    ['a record', '{"orders":[]}'],
    ['a list of numbers', '[1,2]'],
    ['a text that is not JSON', 'geen json'],
    ['JSON null', 'null'],
  ])('fails a download answered with %s', async (_case, body) => {
    const { client, login } = setUp();
    // With a valid session the failure can only come from the answer's content, not from a 401.
    await login();
    sim.state.faults.endpoint('getOrders', { body });
    sim.state.faults.endpoint('getColli', { body });
    await expect(client.getOrders(new Date(), new Date())).rejects.toThrow();
    await expect(client.getColli(new Date(), new Date())).rejects.toThrow();
  });

  // The last two columns are the expected results of the version check and the online check, where
  // 'fails' stands for a rejection. A list or a number is valid JSON without a version, so it
  // counts as supported, just as a missing version does.
  it.each([
    ['not JSON', 'geen json', 'fails', false],
    ['JSON null', 'null', 'fails', false],
    ['a list', '[]', true, true],
    ['a number', '42', true, true],
  ])('answers an apiVersion of %s without an uncaught error', async (_case, body, supported, online) => {
    const { client } = setUp();
    sim.state.faults.set({ apiVersionBody: body });
    if (supported === 'fails') await expect(client.isVersionSupported()).rejects.toThrow();
    else expect(await client.isVersionSupported()).toBe(supported);
    // Without members, `authenticated` is not true: the client logs in again with the stored credentials.
    expect(await client.isOnline()).toBe(online);
  });

  it('logs in again with the stored credentials when the session is gone, leaving the channel alone', async () => {
    const { client, diagnostics } = setUp();
    // The same answer reports a lost session and switches diagnostics on. The client renews the
    // session but does not act on the flag, so the channel stays off.
    sim.state.faults.set({ authenticated: false, diagnostics: true });
    expect(await client.isOnline()).toBe(true);
    expect(bodyOf('authenticate')).toEqual({ un: DEMO_USERNAME, pw: DEMO_PASSWORD });
    expect(diagnostics.state).toBe('off');

    sim.state.faults.endpoint('authenticate', { status: 401 });
    expect(await client.isOnline()).toBe(false);
  });

  it('keeps a connected channel connected while logging in again, whatever the diagnostics flag says', async () => {
    const { client, diagnostics, login } = setUp();
    await login();
    sim.state.faults.set({ diagnostics: true });
    await client.isOnline();
    await vi.waitFor(() => expect(diagnostics.isConnected()).toBe(true));

    // The flag now says off, but it comes with an answer that reports no session. The channel must
    // survive it, and the two logins counted below are the first one and the silent renewal.
    sim.state.faults.set({ authenticated: false, diagnostics: false });
    expect(await client.isOnline()).toBe(true);
    expect(sim.state.requestsTo('authenticate')).toHaveLength(2);
    expect(diagnostics.isConnected()).toBe(true);
    diagnostics.disconnect();
    // The simulator is shared, so the test waits until the server has seen the connection close
    // before the next test begins.
    await vi.waitFor(() => expect(sim.state.diagnostics.devices.some((device) => device.connected)).toBe(false));
  });

  it('switches the diagnostics channel by the server flag', async () => {
    const { client, diagnostics, login } = setUp();
    await login();
    sim.state.faults.set({ diagnostics: true });
    expect(await client.isOnline()).toBe(true);
    await vi.waitFor(() => expect(diagnostics.isConnected()).toBe(true));
    // A second check with the flag still on must keep the existing connection; a new one would
    // show up as a second device.
    expect(await client.isOnline()).toBe(true);
    expect(sim.state.diagnostics.devices).toHaveLength(1);

    sim.state.faults.set({ diagnostics: false });
    expect(await client.isOnline()).toBe(true);
    // No waiting is needed here: disconnecting drops the socket at once, and the state is read
    // from that socket.
    expect(diagnostics.state).toBe('off');
  });

  it('ends a hanging request at the time-out as status 0 with one error line', async () => {
    const { client } = setUp(150);
    sim.state.faults.set({ hang: true });
    expect(await client.signout()).toBe(false);
    expect(communicationErrors()).toHaveLength(1);
    // A request ended by the 150 ms time-out has no HTTP answer, so it is logged with status 0.
    expect(communicationErrors()[0].data[0]).toMatchObject({ status: 0, method: 'POST' });
  });

  it('signs out exactly once for each "logoff" on the event bus, and the session cookie is gone after it', async () => {
    const { client, eventBus, login } = setUp();
    await login();
    eventBus.publish('logoff');
    // Publishing does not wait for the request, so the test polls until the sign-out arrives.
    await vi.waitFor(() => expect(sim.state.requestsTo('signout')).toHaveLength(1));
    // The sign-out must still carry the session cookie, or the server could not tell which session
    // to end.
    expect(sim.state.requestsTo('signout')[0]).toMatchObject({ method: 'POST', bodyText: '{}', authenticated: true });
    await client.isVersionSupported();
    // Counting again after another complete request catches a second sign-out that was sent late.
    expect(sim.state.requestsTo('signout')).toHaveLength(1);
    expect(sim.state.requestsTo('apiVersion')[0]).toMatchObject({ hasCookie: false, authenticated: false });
  });
});

describe('KorvaneClient when the stored password is refused', () => {
  const expiries = (eventBus: EventBus) => {
    const seen: string[] = [];
    eventBus.subscribe(SESSION_EXPIRED, () => seen.push(SESSION_EXPIRED));
    return seen;
  };

  // The numbers are the logins expected from three online checks. A 401 or 403 is a verdict on the
  // password, so the first one stops further tries and marks the session as expired. A 500 or a
  // lost connection says nothing about the password, so each check tries again, which gives 3.
  it.each([
    ['refused with 401', { status: 401 }, 1, true],
    ['refused with 403', { status: 403 }, 1, true],
    ['answered with 500', { status: 500 }, 3, false],
    ['unreachable', { drop: true }, 3, false],
  ])('re-logs in on every online check until a re-login is refused: %s', async (_case, fault, logins, expired) => {
    const { client, eventBus } = setUp();
    const seen = expiries(eventBus);
    sim.state.faults.endpoint('authenticate', fault);
    for (let check = 0; check < 3; check++) expect(await client.isOnline()).toBe(false);
    expect(sim.state.requestsTo('authenticate')).toHaveLength(logins);
    expect(client.isSessionExpired).toBe(expired);
    expect(seen).toHaveLength(expired ? 1 : 0);
  });

  it('logs in automatically again once the courier has logged in', async () => {
    const { client, settings } = setUp();
    // The password changes on the server only, so the settings are out of date and the first
    // silent login is refused. The second check then sends no login at all.
    sim.state.setPassword(DEMO_USERNAME, 'nieuw');
    expect(await client.isOnline()).toBe(false);
    expect(await client.isOnline()).toBe(false);
    settings.password = 'nieuw';
    expect(await client.authenticate(DEMO_USERNAME, 'nieuw')).toBe(true);
    expect(client.isSessionExpired).toBe(false);
    sim.state.sessions.clear();
    expect(await client.isOnline()).toBe(true);
    // The 401 is the refused silent login, the first 200 the courier's own, and the second 200 the
    // silent login after the sessions were cleared. The last one shows that a successful login
    // lifts the block.
    expect(sim.state.requestsTo('authenticate').map((request) => request.status)).toEqual([401, 200, 200]);
  });

  it('fails a download answered with 401 and renews the session for the next one', async () => {
    const { client, login } = setUp();
    await login();
    sim.state.sessions.clear();
    await expect(client.getOrders(new Date(), new Date())).rejects.toThrow('status 401');
    expect((await client.getOrders(new Date(), new Date())).length).toBeGreaterThan(0);
    // The first download is not repeated after the renewal; it stays failed for its caller, and
    // only the next call profits. The slice leaves out the login at the start of the test.
    expect(sim.state.requests.slice(1).map((request) => [request.endpoint, request.status])).toEqual([
      ['getOrders', 401], ['authenticate', 200], ['getOrders', 200],
    ]);
  });

  it('meets 401s on a batch of uploads with one shared re-login, and a refused one with none after it', async () => {
    const { client, eventBus, login } = setUp();
    const seen = expiries(eventBus);
    await login();
    sim.state.sessions.clear();
    const rows = ['A1', 'A2', 'A3'].map((barcodes, rowid) => ({ rowid, barcodes, redenNietOpgehaald: '31', time: new Date() }));
    // All three uploads meet a 401 and none counts as accepted, so the caller keeps its rows. They
    // share one renewal, which makes two logins with the first one, and the same rows then go
    // through without another.
    expect(await client.sendUnsentColliNotPickedUpOps(rows)).toEqual([]);
    expect(sim.state.requestsTo('authenticate')).toHaveLength(2);
    expect(await client.sendUnsentColliNotPickedUpOps(rows)).toEqual(rows);

    sim.state.setPassword(DEMO_USERNAME, 'nieuw');
    expect(await client.sendUnsentColliNotPickedUpOps(rows)).toEqual([]);
    await expect(client.getColli(new Date(), new Date())).rejects.toThrow('status 401');
    expect(await client.isOnline()).toBe(false);
    // Only the batch adds a login, and that one is refused. The download and the online check
    // after it add none, so the total goes from 2 to 3 and the expiry is published once.
    expect(sim.state.requestsTo('authenticate')).toHaveLength(3);
    expect(seen).toHaveLength(1);
  });
});

describe('KorvaneClient uploads', () => {
  const time = at('2016-05-03T09:15:30.000Z');

  // Each row gives an endpoint, a call with one stored row and the members its body must have, in
  // order. Absent values differ per operation: a null photo is left out of colliDelivered but sent
  // as null in colliNotDelivered, and a null burenAdres is still sent. For pickupOrderPickup the
  // row's time travels as aftekentijd.
  it.each([
    ['deliveryPickup', (c: Client) => c.sendUnsentDeliveryPickupOps([
      { rowid: 1, aantalColli: 2, barcodes: 'A1,A2', koerierNaam: 'Piet', koerierHandtekening: 'sig', aftekentijd: time },
    ]), ['aantalColli', 'barcodes', 'koerierNaam', 'koerierHandtekening', 'aftekentijd']],
    ['colliDelivered', (c: Client) => c.sendUnsentColliDeliveredOps([
      { rowid: 1, barcodes: 'A1', afgeleverdBijDeBuren: true, burenAdres: 'Dorpsstraat 3', ontvangerNaam: 'Jan',
        ontvangerHandtekening: 'sig', time, position: '52.1,5.1', proofOfDeliveryFoto: 'data:image/jpeg;base64,AAAA' },
    ]), ['barcodes', 'afgeleverdBijDeBuren', 'burenAdres', 'ontvangerNaam', 'ontvangerHandtekening', 'time', 'position', 'proofOfDeliveryFoto']],
    ['colliDelivered', (c: Client) => c.sendUnsentColliDeliveredOps([
      { rowid: 1, barcodes: 'A1', afgeleverdBijDeBuren: false, burenAdres: null, ontvangerNaam: 'Jan',
        ontvangerHandtekening: 'sig', time, position: 'onbekend', proofOfDeliveryFoto: null },
    ]), ['barcodes', 'afgeleverdBijDeBuren', 'burenAdres', 'ontvangerNaam', 'ontvangerHandtekening', 'time', 'position']],
    ['colliDeliveredBrievenbus', (c: Client) => c.sendUnsentColliDeliveredBrievenbusOps([
      { rowid: 1, barcodes: 'A1', time, position: '52.1,5.1' },
    ]), ['barcodes', 'position', 'time']],
    ['colliNotDelivered', (c: Client) => c.sendUnsentColliNotDeliveredOps([
      { rowid: 1, barcodes: 'A1', redenNietAfgeleverd: '170', notitie: 'niet thuis', time, proofOfDeliveryFoto: null },
    ]), ['barcodes', 'redenNietAfgeleverd', 'notitie', 'time', 'proofOfDeliveryFoto']],
    ['colliNotPickedUp', (c: Client) => c.sendUnsentColliNotPickedUpOps([
      { rowid: 1, barcodes: 'A1', redenNietOpgehaald: '31', time },
    ]), ['barcodes', 'redenNietOpgehaald', 'time']],
    ['pickupOrderPickup', (c: Client) => c.sendUnsentPickupOrderPickupOps([
      { rowid: 1, barcodes: 'A1', klantNaam: 'Bakkerij', klantHandtekening: 'sig', time, position: '-1,-1', bundelID: 7 },
    ]), ['barcodes', 'position', 'aftekentijd', 'klantNaam', 'klantHandtekening', 'bundelID']],
    ['ageCheck', (c: Client) => c.sendUnsentAgeCheckOps([
      { rowid: 1, barcodes: 'A1', DELAgeCheckPosition: '52.1,5.1', DELAgeCheckTime: '2016-05-03T09:15:30.123Z', DELAgeCheckSucceeded: true },
    ]), ['barcodes', 'DELAgeCheckPosition', 'DELAgeCheckTime', 'DELAgeCheckSucceeded']],
  ] as const)('sends %s with its members in order and without the row id', async (endpoint, send, members) => {
    const { client, login } = setUp();
    await login();
    expect(await send(client)).toHaveLength(1);
    expect(membersOf(endpoint)).toEqual(members);
    expect(sim.state.operations[endpoint]).toHaveLength(1);
  });

  it('sends the values as JSON: barcodes split at ",", times as ISO UTC text, a missing photo of a failed delivery as null', async () => {
    const { client, login } = setUp();
    await login();
    // This row has no notitie, and the next one no bundelID. Neither may appear in its body, not
    // even as null, because the parsed JSON is compared as a whole.
    await client.sendUnsentColliNotDeliveredOps([{ barcodes: 'A1,A2', redenNietAfgeleverd: '170', time, proofOfDeliveryFoto: null }]);
    await client.sendUnsentPickupOrderPickupOps([{ barcodes: 'B1', klantNaam: 'K', klantHandtekening: 's', time, position: '-1,-1' }]);
    expect(bodyOf('colliNotDelivered')).toEqual({
      barcodes: ['A1', 'A2'], redenNietAfgeleverd: '170', time: '2016-05-03T09:15:30.000Z', proofOfDeliveryFoto: null,
    });
    expect(bodyOf('pickupOrderPickup')).toEqual({
      barcodes: ['B1'], position: '-1,-1', aftekentijd: '2016-05-03T09:15:30.000Z', klantNaam: 'K', klantHandtekening: 's',
    });
  });

  it('gives back the very rows the server accepted, in input order, with all requests in flight together', async () => {
    const { client, login } = setUp();
    await login();
    const rows = ['B1', 'B2', 'B3'].map((barcode, index) => ({
      rowid: index + 1, barcodes: barcode, redenNietOpgehaald: '32', notitie: 'gesloten', time,
    }));
    // Refusing the middle row shows that one failure neither stops the rows after it nor shifts
    // the result.
    sim.state.faults.refuse('colliNotPickedUp', { barcode: 'B2' });
    // Slow answers, so that requests sent one after another could not overlap.
    sim.state.faults.set({ delayMs: 60 });
    const accepted = await client.sendUnsentColliNotPickedUpOps(rows);
    expect(accepted).toHaveLength(2);
    // Identity is checked rather than equal content: the caller gets its own row objects back, not
    // copies.
    expect(accepted[0]).toBe(rows[0]);
    expect(accepted[1]).toBe(rows[2]);
    expect(sim.state.maxConcurrentUploadsByKind.colliNotPickedUp).toBe(3);
    expect(communicationErrors()).toHaveLength(1);
  });

  it('sends nothing for an empty batch', async () => {
    const { client } = setUp();
    expect(await client.sendUnsentAgeCheckOps([])).toEqual([]);
    expect(await client.sendUnsentLogLocations([])).toEqual([]);
    // An empty batch is answered without contacting the server, so it needs no session either; no
    // login was made here.
    expect(sim.state.requests).toHaveLength(0);
  });
});

describe('KorvaneClient positions', () => {
  const start = at('2016-05-03T08:00:00.000Z').getTime();
  // Thirteen rows, 5000 ms apart, run from 52.37 to 52.3832 in latitude and from 4.89 down to
  // 4.8816 in longitude, so a swap of the two or a wrong order would show after decoding.
  const positions = (): LogLocationRow[] =>
    Array.from({ length: 13 }, (_, index) => ({
      rowid: index + 1, lat: 52.37 + index * 0.0011, lon: 4.89 - index * 0.0007, time: new Date(start + index * 5000),
    }));

  it('sends thirteen positions as one encoded path with the first time and twelve deltas', async () => {
    const { client, login } = setUp();
    await login();
    const rows = positions();
    expect(await client.sendUnsentLogLocations(rows)).toEqual(rows);

    expect(sim.state.requestsTo('logLocations')).toHaveLength(1);
    expect(membersOf('logLocations')).toEqual(['path', 'startTime', 'deltas']);
    const body = bodyOf('logLocations');
    expect(body.startTime).toBe('2016-05-03T08:00:00.000Z');
    // Each delta is the time since the previous position in milliseconds. Thirteen times have
    // twelve gaps of 5000, so the last position lies 60 seconds after startTime.
    expect(body.deltas).toEqual(Array(12).fill(5000));
    // The path is encoded with five decimals and must be decoded with the same precision, or the
    // coordinates come out on another scale. The test positions have at most four decimals, so
    // rounding loses nothing.
    const decoded = decode(body.path, 5);
    expect(decoded).toHaveLength(13);
    decoded.forEach(([lat, lon], index) => {
      expect(lat).toBeCloseTo(rows[index].lat, 5);
      expect(lon).toBeCloseTo(rows[index].lon, 5);
    });
  });

  it('falls back to one logLocation per position when logLocations is refused', async () => {
    const { client, login } = setUp();
    await login();
    const rows = positions();
    sim.state.faults.endpoint('logLocations', { status: 404 });
    // The fourth single upload fails as well. All thirteen are still sent and twelve come back as
    // accepted, so a failure within the fallback costs only its own row.
    sim.state.faults.endpoint('logLocation', { status: 500, nth: 4 });
    const accepted = await client.sendUnsentLogLocations(rows);

    expect(sim.state.requestsTo('logLocation')).toHaveLength(13);
    expect(membersOf('logLocation')).toEqual(['lat', 'lon', 'time']);
    expect(accepted).toHaveLength(12);
    // Strictly rising times show that the accepted rows keep their input order and that none is
    // returned twice.
    expect(accepted.every((row, index) => index === 0 || row.time > accepted[index - 1].time)).toBe(true);
  });
});

/**
 * Derived from setUp, so the upload table follows the client's real methods. A type may be used
 * above its declaration, which is why it can stand here.
 */
type Client = ReturnType<typeof setUp>['client'];
