import { Capacitor } from '@capacitor/core';
import { errorText } from './ErrorText';
import { FetchTransport } from './http/FetchTransport';
import { type HttpTransport, RequestTimeoutError } from './http/HttpTransport';
import { NativeHttpTransport } from './http/NativeHttpTransport';

/** One answer of the server, or of the client when no answer arrived (status 0). */
export class HttpResponse {
  constructor(
    /** The HTTP status; 0 when no response arrived (network error, time-out, abort). */
    readonly statusCode: number,
    readonly statusText: string,
    /** The response text as received. */
    readonly response: string,
    readonly requestMethod: string,
    readonly requestUrl: string,
    /** The answer's headers, names in lower case. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}

  /** The success flag: a status from 200 to 399. */
  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode <= 399;
  }

  /** The parsed JSON text; throws for a successful answer that is not JSON, null for a failed one. */
  get content(): unknown {
    try {
      return JSON.parse(this.response);
    } catch (error) {
      if (this.isSuccess) throw new Error(`Answer of ${this.requestUrl} is not JSON`, { cause: error });
      return null;
    }
  }
}

/** Sees every failed request, with the body that was sent, so it can keep what that body held out of its report. */
export type ResponseErrorHook = (response: HttpResponse, requestBody: string | undefined) => void;

export interface HttpClientConfig {
  /** Prefix of every request path; ends with "/". */
  baseUrl: string;
  /** A request whose server stays silent this long ends as status 0. */
  timeoutMs: number;
  /** Runs for every failed request before the caller gets it as an ordinary response. */
  onResponseError?: ResponseErrorHook;
}

const DEFAULT_CONFIG: HttpClientConfig = { baseUrl: '', timeoutMs: 30000 };

/** The phone's native HTTP in the phone shell, `fetch` everywhere else. */
export function platformTransport(): HttpTransport {
  return Capacitor.isNativePlatform() ? new NativeHttpTransport() : new FetchTransport();
}

/** A small HTTP client: JSON bodies, a success flag, a time-out of silence, and cookies kept for the run. */
export class HttpClient {
  private config: HttpClientConfig = { ...DEFAULT_CONFIG };

  constructor(private readonly transport: HttpTransport = platformTransport()) {}

  /** Changes part of the configuration. */
  configure(config: Partial<HttpClientConfig>): void {
    this.config = { ...this.config, ...config };
  }

  /** GET of a path below the base URL, with any headers of the caller's own. */
  get(path: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.send('GET', path, undefined, headers);
  }

  /** POST of a JSON body to a path below the base URL, with any headers of the caller's own. */
  post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.send('POST', path, JSON.stringify(body), headers);
  }

  private async send(method: string, path: string, body?: string, extraHeaders: Record<string, string> = {}): Promise<HttpResponse> {
    const url = this.config.baseUrl + path;
    const response = await this.exchange(method, url, body, extraHeaders);
    if (!response.isSuccess) this.config.onResponseError?.(response, body);
    return response;
  }

  private async exchange(method: string, url: string, body: string | undefined, extraHeaders: Record<string, string>): Promise<HttpResponse> {
    const headers: Record<string, string> = { ...extraHeaders, Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    try {
      const answer = await this.transport.exchange({ method, url, headers, body }, this.config.timeoutMs);
      return new HttpResponse(answer.status, answer.statusText, answer.text, method, url, answer.headers);
    } catch (error) {
      const reason = error instanceof RequestTimeoutError ? error.message : errorText(error);
      return new HttpResponse(0, reason, '', method, url);
    }
  }
}
