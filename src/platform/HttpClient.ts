import { errorText } from './ErrorText';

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

export type ResponseErrorHook = (response: HttpResponse) => void;

export interface HttpClientConfig {
  /** Prefix of every request path; ends with "/". */
  baseUrl: string;
  /** A request without an answer by then ends as status 0. */
  timeoutMs: number;
  /** Runs for every failed request before the caller gets it as an ordinary response. */
  onResponseError?: ResponseErrorHook;
}

const DEFAULT_CONFIG: HttpClientConfig = { baseUrl: '', timeoutMs: 30000 };

/** A small fetch client: JSON bodies, a success flag, a time-out, and cookies kept for the run. */
export class HttpClient {
  private config: HttpClientConfig = { ...DEFAULT_CONFIG };
  // Node's fetch keeps no cookies; the browser and the phone's native HTTP do.
  private readonly cookieJar = typeof document === 'undefined' ? new CookieJar() : undefined;

  /** Changes part of the configuration. */
  configure(config: Partial<HttpClientConfig>): void {
    this.config = { ...this.config, ...config };
  }

  /** GET of a path below the base URL. */
  get(path: string): Promise<HttpResponse> {
    return this.send('GET', path);
  }

  /** POST of a JSON body to a path below the base URL. */
  post(path: string, body: unknown): Promise<HttpResponse> {
    return this.send('POST', path, JSON.stringify(body));
  }

  private async send(method: string, path: string, body?: string): Promise<HttpResponse> {
    const url = this.config.baseUrl + path;
    const response = await this.exchange(method, url, body);
    if (!response.isSuccess) this.config.onResponseError?.(response);
    return response;
  }

  private async exchange(method: string, url: string, body?: string): Promise<HttpResponse> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.config.timeoutMs);
    try {
      const answer = await fetch(url, {
        method,
        body,
        headers: this.headersFor(url, body !== undefined),
        credentials: 'include',
        signal: abort.signal,
      });
      this.cookieJar?.store(url, answer.headers);
      const text = await answer.text();
      return new HttpResponse(answer.status, answer.statusText, text, method, url);
    } catch (error) {
      const reason = abort.signal.aborted ? 'Time-out' : errorText(error);
      return new HttpResponse(0, reason, '', method, url);
    } finally {
      clearTimeout(timer);
    }
  }

  private headersFor(url: string, hasBody: boolean): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (hasBody) headers['Content-Type'] = 'application/json';
    const cookie = this.cookieJar?.header(url);
    if (cookie) headers.Cookie = cookie;
    return headers;
  }
}

/** The least a session needs: name=value per origin, removed when the server expires it. */
class CookieJar {
  private readonly byOrigin = new Map<string, Map<string, string>>();

  store(url: string, headers: Headers): void {
    const cookies = this.byOrigin.get(originOf(url)) ?? new Map<string, string>();
    this.byOrigin.set(originOf(url), cookies);
    for (const line of headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';');
      const split = pair.indexOf('=');
      if (split <= 0) continue;
      const name = pair.slice(0, split).trim();
      if (isExpired(attributes)) cookies.delete(name);
      else cookies.set(name, pair.slice(split + 1).trim());
    }
  }

  header(url: string): string {
    const cookies = this.byOrigin.get(originOf(url)) ?? new Map<string, string>();
    return [...cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}

function originOf(url: string): string {
  return new URL(url).origin;
}

function isExpired(attributes: string[]): boolean {
  for (const attribute of attributes) {
    const [key, value = ''] = attribute.split('=').map((part) => part.trim());
    if (key.toLowerCase() === 'max-age' && Number(value) <= 0) return true;
    if (key.toLowerCase() === 'expires' && Date.parse(value) <= Date.now()) return true;
  }
  return false;
}
