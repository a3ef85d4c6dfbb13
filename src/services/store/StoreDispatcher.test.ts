/*
 * Sends request messages to a `StoreDispatcher` and checks the content and order of its answers,
 * mostly with a real engine over an in-memory database. Requests go in through `receive` and
 * answers come back through a callback, so each test waits until the expected number has been
 * recorded. The order of answers is what shows the order of running: held calls, courier calls
 * before log lines, and refresh work in steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { openMemoryConnection } from './SqliteModule';
import type { StoreResponse } from './StoreContract';
import { StoreDispatcher } from './StoreDispatcher';
import { StoreEngine } from './StoreEngine';
import { StoreUnavailableError } from './StoreUnavailableError';

/** The answers, each without the data version it carries; the versions beside them. */
function recorder() {
  const responses: StoreResponse[] = [];
  const versions: (number | undefined)[] = [];
  // Splits the version off, so tests can compare answers exactly without it; the same index in
  // both lists belongs to the same answer.
  const record = ({ dataVersion, ...response }: StoreResponse) => {
    versions.push(dataVersion);
    responses.push(response as StoreResponse);
  };
  return { responses, versions, record };
}

function dispatcherWith(ready: Promise<StoreEngine>) {
  const { responses, versions, record } = recorder();
  // Runs a scheduled drain at once instead of in a later turn, so these tests need not drive the
  // turns themselves.
  const dispatcher = new StoreDispatcher(ready, record, (drain) => drain());
  return { dispatcher, responses, versions };
}

const engineOverMemory = async () => {
  // Opened beforehand because the engine's opener returns its connection directly, not as a
  // promise.
  const connection = await openMemoryConnection();
  return new StoreEngine(() => connection);
};

describe('StoreDispatcher', () => {
  it('holds calls until the engine is ready and answers them in arrival order', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    let ready!: (engine: StoreEngine) => void;
    // The promise runs its executor synchronously, so `ready` is set before this line ends, and
    // the engine stays unready until the test calls it.
    const { dispatcher, responses } = dispatcherWith(new Promise((resolve) => (ready = resolve)));
    dispatcher.receive({ seq: 1, method: 'initialize', args: [] });
    dispatcher.receive({ seq: 2, method: 'storeLogLocation', args: [52, 5, new Date(0)] });
    dispatcher.receive({ seq: 3, method: 'getLogLocations', args: [] });
    expect(responses).toEqual([]);
    ready(await engineOverMemory());
    await vi.waitFor(() => expect(responses).toHaveLength(3));
    expect(responses).toEqual([
      { seq: 1, ok: true, result: true },
      { seq: 2, ok: true, result: true },
      { seq: 3, ok: true, result: [{ lat: 52, lon: 5, time: new Date(0), rowid: 1 }] },
    ]);
    vi.restoreAllMocks();
  });

  it('tells with every answer the data version the call left, also with a failed call', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { dispatcher, responses, versions } = dispatcherWith(engineOverMemory());
    dispatcher.receive({ seq: 1, method: 'initialize', args: [] });
    // The outer array is the argument list; its first argument is the list of orders.
    dispatcher.receive({ seq: 2, method: 'storeOrders', args: [[{ orderID: 1, DELDate: '2026-03-10T12:00:00' }]] });
    dispatcher.receive({ seq: 3, method: 'getLogLocations', args: [] });
    // The delete changed a row before the statement after it failed, so the data version moves on.
    dispatcher.receive({ seq: 4, method: 'executeQuery', args: ['DELETE FROM Orders; SELECT nothing FROM nowhere'] });
    await vi.waitFor(() => expect(responses).toHaveLength(4));
    // Opening leaves 0, storing the order makes it 1, the read keeps 1, and the failed query
    // leaves 2.
    expect(versions).toEqual([0, 1, 1, 2]);
    vi.restoreAllMocks();
  });

  it('runs courier calls before waiting log lines, which it stores together, single and batched', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { dispatcher, responses } = dispatcherWith(engineOverMemory());
    // The arguments of one `storeDebugLog` call: time, logger, level and message.
    const line = (body: string, at = new Date()) => [at, 'a', 'info', body];
    dispatcher.receive({ seq: 1, method: 'initialize', args: [] });
    dispatcher.receive({ seq: 2, method: 'storeDebugLog', args: line('een') });
    // The middle line has an invalid date. It must fail alone, with the lines on both sides still
    // stored.
    dispatcher.receive({ seq: 3, method: 'storeDebugLogs', args: [[line('twee'), line('kapot', new Date(Number.NaN)), line('vier')]] });
    dispatcher.receive({ seq: 4, method: 'executeQuery', args: ['SELECT body FROM DebugLog ORDER BY rowid'] });
    await vi.waitFor(() => expect(responses).toHaveLength(4));
    // The query arrived last but is answered second and finds no rows, so it ran before both log
    // requests that came ahead of it.
    expect(responses[1]).toEqual({ seq: 4, ok: true, result: [] });
    dispatcher.receive({ seq: 5, method: 'executeQuery', args: ['SELECT body FROM DebugLog ORDER BY rowid'] });
    await vi.waitFor(() => expect(responses).toHaveLength(5));
    expect(responses.slice(2)).toEqual([
      { seq: 2, ok: true, result: true },
      {
        seq: 3, ok: true,
        result: [{ ok: true, result: true }, { ok: false, error: { name: 'RangeError', message: 'Invalid date-time' } }, { ok: true, result: true }],
      },
      { seq: 5, ok: true, result: [{ body: 'een' }, { body: 'twee' }, { body: 'vier' }] },
    ]);
    vi.restoreAllMocks();
  });

  it('takes a courier call that arrives during refresh work before the rest of that work, and answers a stepped call once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // Collects the scheduled drains so the test decides when each turn happens.
    const turns: (() => void)[] = [];
    const { responses, record } = recorder();
    // One step per turn: the finding of the difference takes many turns.
    const dispatcher = new StoreDispatcher(engineOverMemory(), record, (drain) => turns.push(drain), {}, 0);
    // Runs at most `count` turns and stops early when none is queued. The length is read anew each
    // time, so turns queued by a running turn count too, and an infinite count runs until the work
    // is finished.
    const run = (count: number) => {
      for (let turn = 0; turn < count && turns.length > 0; turn++) turns.shift()?.();
    };
    dispatcher.receive({ seq: 1, method: 'initialize', args: [] });
    await vi.waitFor(() => expect(responses).toHaveLength(1));
    const orders = Array.from({ length: 1000 }, (_, index) => ({ orderID: index + 1, DELDate: '2026-03-10T12:00:00' }));
    dispatcher.receive({ seq: 2, method: 'beginRefresh', args: [] });
    dispatcher.receive({ seq: 3, method: 'stageText', args: ['orders', JSON.stringify(orders)] });
    dispatcher.receive({ seq: 4, method: 'stageText', args: ['colli', '[]'] });
    // Months count from zero, so 2 is March: the window is the single day on which all the orders
    // fall.
    dispatcher.receive({ seq: 5, method: 'findStagedDifference', args: [new Date(2026, 2, 10), new Date(2026, 2, 10)] });
    dispatcher.receive({ seq: 6, method: 'applyStagedRefresh', args: [] });
    // Five turns are too few to finish the 1000 orders, so the request that arrives next meets the
    // search for the difference half done.
    run(5);
    dispatcher.receive({ seq: 7, method: 'countUnsentOperations', args: [] });
    run(1);
    // A single turn is enough to answer 7, while 5 is still unanswered and 6 waits behind it.
    expect(responses.slice(1).map((response) => response.seq)).toEqual([2, 3, 4, 7]);
    // The interrupted search goes on to its one answer, and only then is the difference applied:
    // 1000 orders into an empty table give 1000 rows written.
    run(Number.POSITIVE_INFINITY);
    expect(responses.slice(1)).toEqual([
      { seq: 2, ok: true, result: true },
      { seq: 3, ok: true, result: true },
      { seq: 4, ok: true, result: true },
      { seq: 7, ok: true, result: 0 },
      { seq: 5, ok: true, result: true },
      { seq: 6, ok: true, result: { applied: true, rowsWritten: 1000 } },
    ]);
    vi.restoreAllMocks();
  });

  // `constructor` is inherited by ordinary objects, so a check that also looked at inherited names
  // would let it through.
  it.each(['dropTables', 'constructor', 'transaction'])('refuses the unknown method "%s" by name', async (method) => {
    const { dispatcher, responses } = dispatcherWith(engineOverMemory());
    dispatcher.receive({ seq: 7, method, args: [] });
    await vi.waitFor(() => expect(responses).toHaveLength(1));
    expect(responses[0]).toEqual({ seq: 7, ok: false, error: { name: 'Error', message: `Unknown store method "${method}"` } });
  });

  it('fails initialize with the Dutch message when the database is held elsewhere', async () => {
    // The opener throws only when it is called, so the engine itself can be built and the failure
    // appears as the answer to `initialize`, with the error's name and message kept.
    const engine = new StoreEngine(() => {
      throw new StoreUnavailableError();
    });
    const { dispatcher, responses } = dispatcherWith(Promise.resolve(engine));
    dispatcher.receive({ seq: 1, method: 'initialize', args: [] });
    await vi.waitFor(() => expect(responses).toHaveLength(1));
    expect(responses[0]).toEqual({ seq: 1, ok: false, error: { name: 'StoreUnavailableError', message: StoreUnavailableError.inUseMessage } });
  });
});
