import { CapacitorHttp, type HttpOptions, type HttpResponse as NativeResponse } from '@capacitor/core';
import type { HttpTransport, TransportAnswer, TransportRequest } from './HttpTransport';
import { SilenceTimer } from './SilenceTimer';

/** What the transport needs of the phone's native HTTP plugin. */
export type NativeHttp = { request(options: HttpOptions): Promise<NativeResponse> };

/**
 * The native plugin shows no progress while a body arrives; that long a multiple of the time-out
 * lets a large day arrive over a slow line and still ends a call the plugin never settles.
 */
export const NATIVE_OVERALL_LIMIT_FACTOR = 20;

/**
 * Requests through the phone's native HTTP, which keeps the session cookies. The plugin ignores
 * abort signals, so its own connect and read time-outs end a silent line, and an overall limit
 * ends a call that never settles.
 */
export class NativeHttpTransport implements HttpTransport {
  constructor(private readonly plugin: NativeHttp = CapacitorHttp) {}

  async exchange(request: TransportRequest, timeoutMs: number): Promise<TransportAnswer> {
    const call = this.plugin.request({
      url: request.url,
      method: request.method,
      headers: request.headers,
      // A text body goes out as it is, as the shell's patched fetch hands it over.
      data: request.body,
      responseType: 'text',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
    // One wait without a sign of life in between: the silence timer is then the overall limit.
    const limit = new SilenceTimer(timeoutMs * NATIVE_OVERALL_LIMIT_FACTOR);
    try {
      const answer = await limit.wait(call);
      return { status: answer.status, statusText: '', text: textOf(answer.data), headers: lowerCaseNames(answer.headers) };
    } finally {
      limit.stop();
    }
  }
}

/** The iOS plugin names headers in lower case, the Android one as the server sent them. */
function lowerCaseNames(headers: Record<string, string> | undefined): Record<string, string> {
  const named: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) named[name.toLowerCase()] = String(value);
  return named;
}

/** The plugin hands a JSON answer over parsed and a 204 as null; the client wants the text. */
function textOf(data: unknown): string {
  if (data === null || data === undefined) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}
