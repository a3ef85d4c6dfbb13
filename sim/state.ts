import type { Collo } from '../src/model/Collo';
import type { Order } from '../src/model/Order';
import { demoCouriers, type Courier } from './couriers';
import type { DayData } from './dayGenerator';
import { DiagnosticsHub } from './diagnostics';
import { UPLOAD_KINDS, type UploadKind } from './endpoints';
import { Faults } from './faults';
import type { ReceivedPosition, UploadBodies } from './operations';
import { DEMO_USERNAME } from './settings';
import { WorkDays, type DayVolume } from './workDays';

export { DEMO_PASSWORD, DEMO_USERNAME, DEFAULT_SUPPORTED } from './settings';

/** One API request as it arrived. */
export interface RecordedRequest {
  seq: number;
  method: string;
  /** The endpoint name (the path after the API base). */
  endpoint: string;
  query: Record<string, string | string[]>;
  /** The query string as sent, without "?". */
  rawQuery: string;
  /** The parsed JSON body; undefined when there is none or it is not JSON. */
  body: unknown;
  bodyText: string;
  hasCookie: boolean;
  /** The request carried a valid session. */
  authenticated: boolean;
  courier: string | null;
  time: string;
  /** The request's Idempotency-Key header; null when it carried none. */
  idempotencyKey: string | null;
  /** The validator a download was sent with. */
  ifNoneMatch: string | null;
  /** The answered status; null while in flight, 0 when hung or dropped. */
  status: number | null;
}

/** An accepted upload. */
export interface ReceivedOperation<K extends UploadKind = UploadKind> {
  kind: K;
  body: UploadBodies[K];
  bodyText: string;
  courier: string;
  time: string;
  requestSeq: number;
  /** The key it was stored under; null when the request carried none. */
  idempotencyKey: string | null;
  /** logLocation and logLocations: the positions it carried (the decoded path for logLocations). */
  positions?: ReceivedPosition[];
}

export type ReceivedOperations = { [K in UploadKind]: ReceivedOperation<K>[] };

function emptyOperations(): ReceivedOperations {
  return Object.fromEntries(UPLOAD_KINDS.map((kind) => [kind, []])) as unknown as ReceivedOperations;
}

/** Everything the reference server holds and records; tests read and steer it. */
export class SimState {
  readonly couriers: Courier[] = demoCouriers();
  readonly faults = new Faults();
  readonly days = new WorkDays();
  readonly diagnostics = new DiagnosticsHub();
  /** Session token to courier. */
  readonly sessions = new Map<string, Courier>();
  requests: RecordedRequest[] = [];
  operations: ReceivedOperations = emptyOperations();
  /** Every position received, by logLocation or logLocations, in arrival order. */
  positions: ReceivedPosition[] = [];
  /** The answer of each upload stored under an idempotency key: a repeat of the key gets it again and stores nothing. */
  answeredKeys = new Map<string, { status: number; body?: unknown }>();
  /** Upload requests answered from `answeredKeys`, in arrival order. */
  repeatedKeys: string[] = [];
  inFlightUploads = 0;
  maxConcurrentUploads = 0;
  maxConcurrentUploadsByKind: Partial<Record<UploadKind, number>> = {};
  private readonly inFlightByKind = new Map<UploadKind, number>();

  /** Clears every fault switch. */
  resetFaults(): void {
    this.faults.reset();
  }

  /** Clears recordings, faults, sessions, passwords and days, and restores the default day volume (diagnostics connections stay). */
  reset(): void {
    this.faults.reset();
    this.days.setVolume({});
    this.sessions.clear();
    for (const [index, courier] of demoCouriers().entries()) this.couriers[index].password = courier.password;
    this.requests = [];
    this.operations = emptyOperations();
    this.positions = [];
    this.answeredKeys.clear();
    this.repeatedKeys = [];
    this.maxConcurrentUploads = this.inFlightUploads;
    this.maxConcurrentUploadsByKind = {};
    this.diagnostics.clearRecords();
  }

  /** Changes a courier's password, as an office would; the courier's sessions end with it. */
  setPassword(username: string, password: string): void {
    this.courier(username).password = password;
    for (const [token, courier] of this.sessions) {
      if (courier.username === username) this.sessions.delete(token);
    }
  }

  /** Size of the days generated from now on (e.g. BIG_DAY); already generated days are dropped. */
  setDayVolume(volume: DayVolume): void {
    this.days.setVolume(volume);
  }

  /** The courier's day ("YYYY-MM-DD") as the server holds it now. */
  day(date: string, username = DEMO_USERNAME): DayData {
    return this.days.day(this.courier(username), date);
  }

  /** Replaces the courier's day with exact records. */
  setDay(date: string, data: { orders: Order[]; colli: Collo[] }, username = DEMO_USERNAME): void {
    this.days.setDay(this.courier(username), date, data);
  }

  /** The requests to one endpoint, in arrival order. */
  requestsTo(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  /** Accepted uploads whose body text arrived more than once (a duplicate send). */
  duplicateUploads(): ReceivedOperation[] {
    const seen = new Set<string>();
    const duplicates: ReceivedOperation[] = [];
    for (const operation of UPLOAD_KINDS.flatMap((kind) => this.operations[kind] as ReceivedOperation[])) {
      const key = `${operation.kind}|${operation.bodyText}`;
      if (seen.has(key)) duplicates.push(operation);
      seen.add(key);
    }
    return duplicates;
  }

  /** Counts an upload request in flight; returns the function that ends it. */
  beginUpload(kind: UploadKind): () => void {
    this.inFlightUploads++;
    this.maxConcurrentUploads = Math.max(this.maxConcurrentUploads, this.inFlightUploads);
    const ofKind = (this.inFlightByKind.get(kind) ?? 0) + 1;
    this.inFlightByKind.set(kind, ofKind);
    this.maxConcurrentUploadsByKind[kind] = Math.max(this.maxConcurrentUploadsByKind[kind] ?? 0, ofKind);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.inFlightUploads--;
      this.inFlightByKind.set(kind, (this.inFlightByKind.get(kind) ?? 1) - 1);
    };
  }

  /** The recorded data as plain JSON. */
  snapshot(): Record<string, unknown> {
    return {
      faults: this.faults.current,
      requests: this.requests,
      operations: this.operations,
      positions: this.positions,
      repeatedKeys: this.repeatedKeys,
      inFlightUploads: this.inFlightUploads,
      maxConcurrentUploads: this.maxConcurrentUploads,
      maxConcurrentUploadsByKind: this.maxConcurrentUploadsByKind,
      diagnostics: this.diagnostics.snapshot(),
    };
  }

  private courier(username: string): Courier {
    const courier = this.couriers.find((c) => c.username === username);
    if (!courier) throw new Error(`No courier ${username}`);
    return courier;
  }
}
