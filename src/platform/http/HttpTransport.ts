/** One request as a transport sends it. */
export interface TransportRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/** The answer that arrived whole. */
export interface TransportAnswer {
  status: number;
  statusText: string;
  text: string;
  /** The answer's headers, names in lower case. */
  headers: Record<string, string>;
}

/** Sends one request; fails when no whole answer arrives, with `RequestTimeoutError` when the line went silent. */
export interface HttpTransport {
  exchange(request: TransportRequest, timeoutMs: number): Promise<TransportAnswer>;
}

/** The server kept silent for longer than the time-out, or a transport without progress passed its overall limit. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';

  constructor() {
    super('Time-out');
  }
}
