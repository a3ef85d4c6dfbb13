import type { DebugLogOutcome } from './DebugLogWriter';
import {
  isStoreMethod, STORE_DEBUG_LOGS, type DebugLogAnswer, type StoreErrorData, type StoreRequest, type StoreResponse,
} from './StoreContract';
import type { StoreEngine } from './StoreEngine';

/** Extra operations a host may offer next to the store's (the benchmark's reference measurements). */
export type ExtraHandlers = Record<string, (...args: unknown[]) => unknown>;

export function errorData(error: unknown): StoreErrorData {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

const answerOf = (outcome: DebugLogOutcome): DebugLogAnswer =>
  outcome.ok ? { ok: true, result: outcome.result } : { ok: false, error: errorData(outcome.error) };

const isCallList = (value: unknown): value is unknown[][] => Array.isArray(value) && value.every(Array.isArray);

/** The storeDebugLog calls a request carries: itself, or the list a batch message brings; none for anything else. */
function debugLogCalls(request: StoreRequest): unknown[][] | undefined {
  if (request.method === 'storeDebugLog') return [request.args];
  if (request.method === STORE_DEBUG_LOGS && isCallList(request.args[0])) return request.args[0];
  return undefined;
}

function responseOf(request: StoreRequest, outcomes: DebugLogOutcome[]): StoreResponse {
  if (request.method === STORE_DEBUG_LOGS) return { seq: request.seq, ok: true, result: outcomes.map(answerOf) };
  const [outcome] = outcomes;
  return outcome.ok ? { seq: request.seq, ok: true, result: outcome.result } : { seq: request.seq, ok: false, error: errorData(outcome.error) };
}

/** The store's work in the order it is taken: the courier's calls first, then the log, then refreshes. */
type Lane = 'courier' | 'log' | 'refresh';

const LOG_METHODS = new Set(['storeDebugLog', STORE_DEBUG_LOGS, 'getDebugLog', 'deleteDebugLog', 'deleteDebugLogsOlderThan']);
const REFRESH_METHODS = new Set(['beginRefresh', 'stageText', 'findStagedDifference', 'applyStagedRefresh', 'replaceOrdersAndColliWhenNothingPending']);

/**
 * Refresh calls the engine does a short step at a time, each step answering whether the work is
 * done: the dispatcher takes their steps turn by turn and answers once, when the work is done.
 */
const STEPPED_METHODS = new Set(['findStagedDifference']);
/** How long refresh steps run in one turn before courier calls that arrived meanwhile get their turn. */
const REFRESH_TURN_MS = 1;

function laneOf(method: string): Lane {
  if (LOG_METHODS.has(method)) return 'log';
  return REFRESH_METHODS.has(method) ? 'refresh' : 'courier';
}

/**
 * Takes {seq, method, args} and answers {seq, ok, result | error}. Calls wait until the engine is
 * ready. Every waiting courier call runs before the next piece of log or refresh work, and after
 * each such piece (or a turn's steps of a stepped call) the dispatcher yields, so a courier call
 * that arrives meanwhile waits for one piece at most. Within a lane calls run in arrival order;
 * log lines waiting next to each other are stored as one group.
 */
export class StoreDispatcher {
  private readonly lanes: Record<Lane, StoreRequest[]> = { courier: [], log: [], refresh: [] };
  private engine: StoreEngine | undefined;
  private failure: unknown;
  private drainScheduled = false;

  constructor(
    ready: Promise<StoreEngine>,
    private readonly answer: (response: StoreResponse) => void,
    private readonly schedule: (drain: () => void) => void,
    private readonly extra: ExtraHandlers = {},
    private readonly refreshTurnMs = REFRESH_TURN_MS,
  ) {
    ready.then(
      (engine) => {
        this.engine = engine;
        this.drain();
      },
      (error: unknown) => {
        this.failure = error ?? new Error('The store could not be started');
        this.drain();
      },
    );
  }

  /** Every answer tells the data version the call left, so the caller knows it while no call is on its way. */
  private reply(response: StoreResponse): void {
    this.answer({ ...response, dataVersion: this.engine?.operations.getDataVersion() });
  }

  /** Queues one call; it runs after every call of its lane received before it. */
  receive(request: StoreRequest): void {
    this.lanes[laneOf(request.method)].push(request);
    this.scheduleDrain();
  }

  private scheduleDrain(): void {
    if (this.drainScheduled || (!this.engine && !this.failure)) return;
    this.drainScheduled = true;
    this.schedule(() => {
      this.drainScheduled = false;
      this.drain();
    });
  }

  private drain(): void {
    const { courier, log, refresh } = this.lanes;
    while (courier.length > 0) this.runOne(courier.shift() as StoreRequest);
    if (log.length > 0) this.runLogWork(log);
    else if (refresh.length > 0) this.runRefreshWork(refresh);
    if (courier.length + log.length + refresh.length > 0) this.scheduleDrain();
  }

  private runLogWork(log: StoreRequest[]): void {
    if (this.engine && debugLogCalls(log[0])) this.runDebugLogGroup(this.engine, log);
    else this.runOne(log.shift() as StoreRequest);
  }

  /** Every log line waiting at the head of the log lane, single or batched, in one go. */
  private runDebugLogGroup(engine: StoreEngine, log: StoreRequest[]): void {
    const group: { request: StoreRequest; calls: unknown[][] }[] = [];
    for (let calls = debugLogCalls(log[0]); calls; calls = log.length > 0 ? debugLogCalls(log[0]) : undefined) {
      group.push({ request: log.shift() as StoreRequest, calls });
    }
    const outcomes = engine.storeDebugLogs(group.flatMap(({ calls }) => calls));
    let next = 0;
    for (const { request, calls } of group) {
      this.reply(responseOf(request, outcomes.slice(next, next + calls.length)));
      next += calls.length;
    }
  }

  /** One piece of refresh work; a stepped call keeps its place until its last step, so no round trip lies between steps. */
  private runRefreshWork(refresh: StoreRequest[]): void {
    const request = refresh[0];
    if (!STEPPED_METHODS.has(request.method)) {
      this.runOne(refresh.shift() as StoreRequest);
      return;
    }
    const started = performance.now();
    try {
      while (this.invoke(request) !== true) {
        if (performance.now() - started >= this.refreshTurnMs) return;
      }
      refresh.shift();
      this.reply({ seq: request.seq, ok: true, result: true });
    } catch (error) {
      refresh.shift();
      this.reply({ seq: request.seq, ok: false, error: errorData(error) });
    }
  }

  private runOne(request: StoreRequest): void {
    try {
      this.reply({ seq: request.seq, ok: true, result: this.invoke(request) });
    } catch (error) {
      this.reply({ seq: request.seq, ok: false, error: errorData(error) });
    }
  }

  private invoke({ method, args }: StoreRequest): unknown {
    if (this.failure) throw this.failure;
    const engine = this.engine as StoreEngine;
    if (isStoreMethod(method)) return (engine.operations[method] as (...values: unknown[]) => unknown)(...args);
    if (Object.hasOwn(this.extra, method)) return this.extra[method](...args);
    throw new Error(`Unknown store method "${method}"`);
  }
}
