import type { SimHandle } from './server';

/** A courier API client for the server's own tests: keeps the session cookie like the app's HTTP layer. */
export class TestClient {
  cookie: string | undefined;

  constructor(private readonly sim: SimHandle, private readonly version = 'nl.korvane.carrier_1.1.10') {}

  /** Sends one request; the query always begins with V. */
  async call(
    method: 'GET' | 'POST', endpoint: string, body?: unknown, query = '', extraHeaders: Record<string, string> = {},
  ): Promise<{ status: number; text: string; json: unknown; setCookie: string | null; etag: string | null }> {
    const headers: Record<string, string> = { ...extraHeaders };
    if (this.cookie) headers.cookie = this.cookie;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const response = await fetch(`${this.sim.apiBase}${endpoint}?V=${this.version}${query}`, {
      method,
      headers,
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const setCookie = response.headers.get('set-cookie');
    if (setCookie) this.cookie = setCookie.split(';')[0];
    const text = await response.text();
    let json: unknown = undefined;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, text, json, setCookie, etag: response.headers.get('etag') };
  }

  /** Logs in as the given courier; resolves with the status. */
  async login(username: string, password: string): Promise<number> {
    return (await this.call('POST', 'authenticate', { un: username, pw: password })).status;
  }
}
