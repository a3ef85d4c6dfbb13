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

/**
 * Takes {seq, method, args} and answers {seq, ok, result | error}, one call at a time in arrival
 * order. Calls wait until the engine is ready. Debug log lines that wait next to each other are
 * stored as one group.
 */
export class StoreDispatcher {
  private readonly queue: StoreRequest[] = [];
  private engine: StoreEngine | undefined;
  private failure: unknown;
  private drainScheduled = false;

  constructor(
    ready: Promise<StoreEngine>,
    private readonly reply: (response: StoreResponse) => void,
    private readonly schedule: (drain: () => void) => void,
    private readonly extra: ExtraHandlers = {},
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

  /** Queues one call; it runs after every call received before it. */
  receive(request: StoreRequest): void {
    this.queue.push(request);
    if (this.drainScheduled || (!this.engine && !this.failure)) return;
    this.drainScheduled = true;
    this.schedule(() => {
      this.drainScheduled = false;
      this.drain();
    });
  }

  private drain(): void {
    while (this.queue.length > 0) {
      if (this.engine && debugLogCalls(this.queue[0])) this.runDebugLogGroup(this.engine);
      else this.runOne(this.queue.shift() as StoreRequest);
    }
  }

  /** Every log line waiting at the head of the queue, single or batched, in one go. */
  private runDebugLogGroup(engine: StoreEngine): void {
    const group: { request: StoreRequest; calls: unknown[][] }[] = [];
    for (let calls = debugLogCalls(this.queue[0]); calls; calls = this.queue.length > 0 ? debugLogCalls(this.queue[0]) : undefined) {
      group.push({ request: this.queue.shift() as StoreRequest, calls });
    }
    const outcomes = engine.storeDebugLogs(group.flatMap(({ calls }) => calls));
    let next = 0;
    for (const { request, calls } of group) {
      this.reply(responseOf(request, outcomes.slice(next, next + calls.length)));
      next += calls.length;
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
    if (isStoreMethod(method)) return (engine[method] as (...values: unknown[]) => unknown).apply(engine, args);
    if (Object.hasOwn(this.extra, method)) return this.extra[method](...args);
    throw new Error(`Unknown store method "${method}"`);
  }
}
