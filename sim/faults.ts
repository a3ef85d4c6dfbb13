import { DEFAULT_SUPPORTED } from './settings';
import type { EndpointName } from './endpoints';

type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** What one endpoint does instead of its normal answer. Matching narrows which requests it hits. */
export interface EndpointFault {
  /** Answer this status (with a small JSON body; none for 204/304). */
  status?: number;
  /** Answer this raw text (status 200 unless `status` is given). */
  body?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** Destroy the connection without an answer. */
  drop?: boolean;
  /** Only requests whose body `barcodes` hold this barcode. */
  barcode?: string;
  /** Only the n-th request (1-based) to this endpoint since the fault was set. */
  nth?: number;
  /** At most this many matching requests, then the endpoint behaves again. */
  times?: number;
}

/** Every switch; `set` takes any part of it. */
export interface FaultSettings {
  endpoints: Partial<Record<EndpointName, EndpointFault>>;
  /** Delay for every API request, added to an endpoint's own delay. */
  delayMs: number;
  /** Every API request hangs. */
  hang: boolean;
  /** Every API request loses its connection. */
  drop: boolean;
  /** Overrides `authenticated` of apiVersion; null follows the session. */
  authenticated: boolean | null;
  /** The `supported` member of apiVersion; undefined leaves the member out. */
  supported: JsonValue | undefined;
  /** The `diagnostics` member of apiVersion. */
  diagnostics: boolean;
  /** Raw body of apiVersion (e.g. "not json", "null", "[]"); null answers normally. */
  apiVersionBody: string | null;
  /** Every error answer (status 400 and up) echoes the request it answers, body included, as some servers do. */
  echoRequests: boolean;
}

/** The action chosen for one request. */
export interface FaultAction {
  delayMs: number;
  hang: boolean;
  drop: boolean;
  status?: number;
  body?: string;
}

function defaults(): FaultSettings {
  return {
    endpoints: {},
    delayMs: 0,
    hang: false,
    drop: false,
    authenticated: null,
    supported: DEFAULT_SUPPORTED,
    diagnostics: false,
    apiVersionBody: null,
    echoRequests: false,
  };
}

/** The fault switches of the reference server. */
export class Faults {
  private settings = defaults();
  private readonly requestCounts = new Map<EndpointName, number>();
  private readonly hitCounts = new Map<EndpointName, number>();

  /** The current switches (read only; change them with `set`). */
  get current(): Readonly<FaultSettings> {
    return this.settings;
  }

  /** Changes the given switches; endpoint faults given here replace those of the same endpoints. */
  set(change: Partial<FaultSettings>): void {
    const { endpoints, ...rest } = change;
    this.settings = { ...this.settings, ...rest, endpoints: { ...this.settings.endpoints, ...endpoints } };
    for (const name of Object.keys(endpoints ?? {}) as EndpointName[]) {
      this.requestCounts.delete(name);
      this.hitCounts.delete(name);
    }
  }

  /** Sets one endpoint's fault (undefined clears it). */
  endpoint(name: EndpointName, fault: EndpointFault | undefined): void {
    const endpoints = { ...this.settings.endpoints };
    if (fault) endpoints[name] = fault;
    else delete endpoints[name];
    this.settings = { ...this.settings, endpoints };
    this.requestCounts.delete(name);
    this.hitCounts.delete(name);
  }

  /** Refuses an upload kind with 500 (or the given status), optionally only for a barcode or the n-th request. */
  refuse(kind: EndpointName, match: Pick<EndpointFault, 'barcode' | 'nth' | 'times' | 'status'> = {}): void {
    this.endpoint(kind, { status: 500, ...match });
  }

  /** Back to the defaults. */
  reset(): void {
    this.settings = defaults();
    this.requestCounts.clear();
    this.hitCounts.clear();
  }

  /** Decides what a request to the endpoint gets; counts it. */
  actionFor(endpoint: EndpointName, body: unknown): FaultAction {
    const count = (this.requestCounts.get(endpoint) ?? 0) + 1;
    this.requestCounts.set(endpoint, count);
    const action: FaultAction = { delayMs: this.settings.delayMs, hang: this.settings.hang, drop: this.settings.drop };
    const fault = this.settings.endpoints[endpoint];
    if (!fault || !this.matches(endpoint, fault, count, body)) return action;
    this.hitCounts.set(endpoint, (this.hitCounts.get(endpoint) ?? 0) + 1);
    return {
      delayMs: action.delayMs + (fault.delayMs ?? 0),
      hang: action.hang || fault.hang === true,
      drop: action.drop || fault.drop === true,
      status: fault.status,
      body: fault.body,
    };
  }

  private matches(endpoint: EndpointName, fault: EndpointFault, count: number, body: unknown): boolean {
    if (fault.nth !== undefined && fault.nth !== count) return false;
    if (fault.barcode !== undefined && !barcodesOf(body).includes(fault.barcode)) return false;
    return fault.times === undefined || (this.hitCounts.get(endpoint) ?? 0) < fault.times;
  }
}

function barcodesOf(body: unknown): unknown[] {
  if (typeof body !== 'object' || body === null) return [];
  const barcodes = (body as { barcodes?: unknown }).barcodes;
  return Array.isArray(barcodes) ? barcodes : [];
}
