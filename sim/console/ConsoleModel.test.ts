/*
 * Runs the console's log view, query table and model without a server or browser. A fake
 * connection records what the model sends and answers with a preset outcome, and a hand-moved
 * clock lets reply waits expire at once. Device events come from small builders that share one
 * rising sequence counter across the whole run, because the model skips an event whose number is
 * not above the last one it took from that device. Most model cases follow one path: set the
 * devices, send a request or feed in events, then read the getters that the page would show.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceEvent, DeviceSummary, RequestOutcome } from '../diagnostics';
import { ConsoleModel, REPLY_WAIT_MS, type ConsoleConnection } from './ConsoleModel';
import { entryOfLogLine, LogView, MAX_ENTRIES, type LogEntry } from './LogView';
import { queryTable, TABLE_ROW_LIMIT } from './QueryTable';

/**
 * Shared by the devices built here, so a test that needs other counts spreads it into a new object
 * instead of changing it.
 */
const NOTHING_DROPPED = { info: 0, positions: 0, lines: 0, replies: 0, tooLarge: 0 };

/**
 * Devices built without a time share the same connectedAt, so they tie in the sort and keep the
 * order in which they were passed; the first connected one is then the one selected.
 */
function device(id: string, connected: boolean, info: Record<string, unknown> = {}, connectedAt = '2026-12-25T08:00:00.000Z'): DeviceSummary {
  return { id, connected, connectedAt, disconnectedAt: null, info: { type: 'app', ...info }, infoCount: 1, lineLimit: 2000, dropped: NOTHING_DROPPED };
}

/**
 * Raised before use, so the first event gets 1. The model starts each device at 0 and skips
 * numbers not above that, so an event numbered 0 would never be shown.
 */
let seq = 0;
const event = (deviceId: string, name: string, payload: unknown): DeviceEvent =>
  ({ deviceId, seq: ++seq, event: name, payload, time: '2026-12-25T08:15:30.000Z' });

const line = (body: string, logLevel = 'info') =>
  ({ logTime: '2026-12-25T08:15:30.000Z', logger: 'korvane-courier', logLevel, body, data: '[]' });

/** A connection that notes what is sent and answers as told. */
class Connection implements ConsoleConnection {
  readonly sent: unknown[] = [];
  /**
   * What the next send resolves to; a test replaces it before the request to play a refusal.
   */
  outcome: RequestOutcome = { sent: true };
  async send(asked: unknown): Promise<RequestOutcome> {
    this.sent.push(asked);
    return this.outcome;
  }
}

function consoleWith(...devices: DeviceSummary[]) {
  const connection = new Connection();
  // Both the model's clock and `later` close over this variable, so moving it forward changes what
  // the model reads on its next call, with no real waiting.
  let now = 0;
  const model = new ConsoleModel(connection, () => now);
  model.status = 'connected';
  model.setDevices(devices);
  return { model, connection, later: (ms: number) => (now += ms) };
}

describe('LogView', () => {
  it('shows the lines that match the search in any case and the level, also those added later', () => {
    const view = new LogView();
    view.add(['Route 12 geopend', 'Stop 3 afgeleverd', 'route 9 geopend'].map((body) => entryOfLogLine(line(body))));
    view.search = 'ROUTE';
    expect(view.shown.map((entry) => entry.text)).toEqual([
      'info korvane-courier Route 12 geopend',
      'info korvane-courier route 9 geopend',
    ]);
    // The search set above still holds: of these two only "Route 15" matches it, and it is also
    // the only one that passes the level set next.
    view.add([entryOfLogLine(line('Route 15 geopend', 'error')), entryOfLogLine(line('Stop 4'))]);
    view.level = 'error';
    expect(view.shown.map((entry) => entry.text)).toEqual(['error korvane-courier Route 15 geopend']);
    // The total counts what is held, not what the filters let through: three lines first, then two
    // more.
    expect(view.total).toBe(5);
  });

  it.each([
    ['added', (view: LogView, lines: LogEntry[]) => view.add(lines)],
    ['fetched', (view: LogView, lines: LogEntry[]) => view.replace(lines)],
  ])('keeps the newest lines past its limit and says how many it dropped (%s)', (_case, take) => {
    const view = new LogView();
    // Lines are numbered from 0, so five too many means 0 to 4 are dropped and "regel 5" becomes
    // the oldest one kept.
    take(view, Array.from({ length: MAX_ENTRIES + 5 }, (_, n) => entryOfLogLine(line(`regel ${n}`))));
    expect(view.total).toBe(MAX_ENTRIES);
    expect(view.shown[0].text).toContain('regel 5');
    expect(view.countText).toBe(`${MAX_ENTRIES} van ${MAX_ENTRIES} regels; 5 oudere regels niet meer bewaard (de console bewaart er ${MAX_ENTRIES})`);
  });

  it('shows a line\'s time in the browser\'s zone, apart from the device\'s text, which keeps a time that is none', () => {
    const entry = entryOfLogLine(line('Route 12 geopend'));
    // The expected text is computed with the same locale call, so the test passes in whatever time
    // zone it runs; the pattern below checks the shape on its own.
    expect(entry.stamp).toBe(new Date('2026-12-25T08:15:30.000Z').toLocaleTimeString('nl-NL', { hour: '2-digit', minute: '2-digit', second: '2-digit', timeZoneName: 'short' }));
    expect(entry.stamp).toMatch(/^\d\d:\d\d:\d\d \S+/);
    // A time that can't be parsed gives no stamp, and stays at the front of the text exactly as
    // the device sent it, here including a right-to-left override character.
    expect(entryOfLogLine({ ...line('x'), logTime: '\u202Egisteren' })).toMatchObject({ stamp: '', text: '\u202Egisteren info korvane-courier x' });
  });

  it.each([
    ['a known level', line('x', 'warn'), 'warn'],
    ['a level that would be a style of its own', line('x', 'info danger'), 'other'],
  ])('names the row style only after %s', (_case, logged, level) => {
    expect(entryOfLogLine(logged).level).toBe(level);
  });
});

describe('queryTable', () => {
  it('takes the columns in the order they first appear and writes each value as text', () => {
    const table = queryTable([{ orderID: 7, Note: null }, { orderID: 8, foto: new Uint8Array(3), extra: { a: 1 } }], 'tijd');
    expect(table.columns).toEqual(['orderID', 'Note', 'foto', 'extra']);
    // A null is written as NULL, while a column the row doesn't have stays empty, so the two can
    // be told apart.
    expect(table.rows).toEqual([['7', 'NULL', '', ''], ['8', '', '[3 bytes]', '{"a":1}']]);
  });

  it('counts every row but draws only the first ones, and reads anything else as no rows', () => {
    const table = queryTable(Array.from({ length: TABLE_ROW_LIMIT + 1 }, (_, n) => ({ n })), 'tijd');
    expect([table.total, table.rows.length]).toEqual([TABLE_ROW_LIMIT + 1, TABLE_ROW_LIMIT]);
    expect(queryTable('geen lijst', 'tijd')).toMatchObject({ columns: [], rows: [], total: 0 });
  });
});

describe('ConsoleModel', () => {
  it('lists connected devices first, newest first, and selects the first one', () => {
    const { model } = consoleWith(
      device('oud', false, {}, '2026-12-25T07:00:00.000Z'),
      device('a', true, { username: 'piet' }, '2026-12-25T08:00:00.000Z'),
      device('b', true, { username: 'sanne' }, '2026-12-25T09:00:00.000Z'),
    );
    expect(model.deviceList.map((d) => d.id)).toEqual(['b', 'a', 'oud']);
    expect(model.selectedId).toBe('b');
    // The info also holds a `type`, but only fields with a label are listed.
    expect(model.selectedInfo).toEqual([['Koerier', 'sanne']]);
  });

  it('follows a phone that comes back on a new connection', () => {
    const { model } = consoleWith(device('eerste', true, { uuid: 'toestel-1' }), device('ander', true, { uuid: 'toestel-2' }));
    model.select('eerste');
    model.updateDevice(device('eerste', false, { uuid: 'toestel-1' }));
    // The selected phone is offline by now, but this one reports another uuid, so the selection
    // must stay put.
    model.updateDevice(device('ander-nieuw', true, { uuid: 'toestel-2' }));
    expect(model.selectedId).toBe('eerste');
    model.updateDevice(device('eerste-nieuw', true, { uuid: 'toestel-1' }));
    expect(model.selectedId).toBe('eerste-nieuw');
  });

  it('keeps each device\'s log, position, fetched log and query result apart', () => {
    const { model } = consoleWith(device('a', true), device('b', true));
    model.receive([
      event('a', 'applog-logline', line('van a')),
      event('b', 'location-result', { lat: 52.1, lon: 5.1, altitude: null, heading: null, speed: 3 }),
      event('b', 'query-result', [{ n: 1 }]),
      event('b', 'applog-result', [line('opgeslagen')]),
    ]);
    model.select('a');
    expect(model.live?.shown.map((entry) => entry.text)).toEqual(['info korvane-courier van a']);
    expect(model.position).toBeUndefined();
    model.select('b');
    expect(model.position).toEqual({ text: '52.1, 5.1 · hoogte – · koers – · snelheid 3', time: '2026-12-25T08:15:30.000Z' });
    expect(model.queryResult?.rows).toEqual([['1']]);
    expect(model.applog?.total).toBe(1);
    // Replies are also written to the live log, so the position, the query result and the fetched
    // log each add a line.
    expect(model.live?.total).toBe(3);
  });

  it('shows an event that comes again, as in the history after a reconnect, once', () => {
    const { model } = consoleWith(device('a', true));
    const history = [event('a', 'applog-logline', line('een')), event('a', 'applog-logline', line('twee'))];
    model.receive(history);
    // The first two carry numbers already taken in and are skipped; only "drie" is new.
    model.receive([...history, event('a', 'applog-logline', line('drie'))]);
    expect(model.live?.shown.map((entry) => entry.text)).toEqual(['een', 'twee', 'drie'].map((body) => `info korvane-courier ${body}`));
  });

  it('says how much the server keeps of a device and what it dropped', () => {
    const { model } = consoleWith(device('a', true));
    expect(model.serverDropped).toBe('De server bewaart per apparaat de laatste 2000 regels.');
    model.updateDevice({ ...device('a', true), dropped: { ...NOTHING_DROPPED, lines: 12, tooLarge: 1 } });
    expect(model.serverDropped).toBe('De server bewaart per apparaat de laatste 2000 regels. Niet bewaard: 12 oudere regels, 1 te grote berichten.');
  });

  it('opens a row\'s detail and closes it, also when another device is chosen', () => {
    const { model } = consoleWith(device('a', true), device('b', true));
    model.openDetail('{ "body": "x" }');
    expect(model.detail).toBe('{ "body": "x" }');
    model.closeDetail();
    expect(model.detail).toBeUndefined();
    model.openDetail('y');
    model.select('b');
    expect(model.detail).toBeUndefined();
  });

  it('sends a query to the selected device only with a text, and says when no result came', async () => {
    const { model, connection, later } = consoleWith(device('a', true));
    expect(model.canRunQuery).toBe(false);
    model.queryText = 'select * from Bestaatniet';
    await model.request('execute-query');
    expect(connection.sent).toEqual([{ deviceId: 'a', event: 'execute-query', payload: 'select * from Bestaatniet' }]);
    expect([model.tab, model.notice, model.awaiting('execute-query')]).toEqual(['query', 'Query verstuurd…', true]);
    // The request went out at 0, so this is 9999 ms later, just inside the wait; one more
    // millisecond reaches the limit, which already counts as too late.
    later(REPLY_WAIT_MS - 1);
    model.checkReplies();
    expect(model.awaiting('execute-query')).toBe(true);
    later(1);
    model.checkReplies();
    expect(model.awaiting('execute-query')).toBe(false);
    expect(model.notice).toMatch(/^Geen queryresultaat ontvangen/);
  });

  it('clears the wait when the reply comes', async () => {
    const { model } = consoleWith(device('a', true));
    await model.request('request-location');
    // The reply ends the wait and also wipes the "gevraagd" notice, because it comes from the
    // selected device.
    model.receive([event('a', 'location-result', { lat: 1, lon: 2 })]);
    expect([model.awaiting('request-location'), model.notice]).toEqual([false, '']);
  });

  it('logs a courier off only after the staff confirm it', async () => {
    const { model, connection } = consoleWith(device('a', true));
    await model.request('request-logoff');
    expect([connection.sent, model.confirmingLogoff]).toEqual([[], true]);
    // Cancelling takes back the first click, so the next request only asks for confirmation again
    // and the one after it sends.
    model.cancelLogoff();
    await model.request('request-logoff');
    await model.request('request-logoff');
    expect(connection.sent).toEqual([{ deviceId: 'a', event: 'request-logoff' }]);
    expect(model.notice).toBe('Afmelden verstuurd.');
  });

  it.each([
    ['an offline device', device('a', false), 'connected', false],
    ['a console that lost the server', device('a', true), 'lost', false],
    ['a connected device', device('a', true), 'connected', true],
  ] as const)('sends to %s: %s', async (_case, chosen, status, sends) => {
    const { model, connection } = consoleWith(chosen);
    // Overrides the "connected" that the helper sets, since sending needs both a connected console
    // and a connected device.
    model.status = status;
    await model.request('request-location');
    expect([model.canSend, connection.sent.length > 0]).toEqual([sends, sends]);
  });

  it('says why the server did not send a request', async () => {
    const { model, connection } = consoleWith(device('a', true));
    connection.outcome = { sent: false, reason: 'Apparaat niet verbonden' };
    await model.request('request-applog');
    // The wait is registered before the send, so a refusal has to remove it again; otherwise the
    // timer would later replace this reason with a "no reply" notice.
    expect([model.notice, model.awaiting('request-applog')]).toEqual(['Niet verstuurd: Apparaat niet verbonden', false]);
  });
});
