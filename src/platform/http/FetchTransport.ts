import { CookieJar } from './CookieJar';
import type { HttpTransport, TransportAnswer, TransportRequest } from './HttpTransport';
import { SilenceTimer } from './SilenceTimer';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Requests through `fetch`. The time-out covers the wait for the answer's start and every pause
 * while its body arrives, so a slow line that keeps delivering is never cut off, and a `fetch`
 * that ignores its abort signal (the phone shell's patched one) still ends at the time-out.
 */
export class FetchTransport implements HttpTransport {
  // Node's fetch keeps no cookies; the browser does.
  private readonly cookieJar = typeof document === 'undefined' ? new CookieJar() : undefined;

  constructor(private readonly fetchFunction: FetchFunction = (url, init) => fetch(url, init)) {}

  async exchange(request: TransportRequest, timeoutMs: number): Promise<TransportAnswer> {
    const silence = new SilenceTimer(timeoutMs);
    try {
      const answer = await silence.wait(this.fetchFunction(request.url, {
        method: request.method,
        body: request.body,
        headers: this.withCookies(request),
        credentials: 'include',
        // The caller's own validators decide: a browser cache would turn the server's 304 into its stored 200.
        cache: 'no-store',
        signal: silence.signal,
      }));
      this.cookieJar?.store(request.url, answer.headers);
      const text = await readText(answer, silence);
      // Headers are iterated with their names in lower case.
      return { status: answer.status, statusText: answer.statusText, text, headers: Object.fromEntries(answer.headers) };
    } finally {
      silence.stop();
    }
  }

  private withCookies(request: TransportRequest): Record<string, string> {
    const cookie = this.cookieJar?.header(request.url);
    return cookie ? { ...request.headers, Cookie: cookie } : request.headers;
  }
}

/**
 * The body as text, each chunk a sign of life. The browser decodes and joins the text itself, so a big
 * answer leaves no trail of decoded pieces behind on the page.
 */
async function readText(answer: Response, silence: SilenceTimer): Promise<string> {
  if (!answer.body) return silence.wait(answer.text());
  const watched = answer.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        silence.restart();
        controller.enqueue(chunk);
      },
    }),
  );
  return silence.wait(new Response(watched).text());
}
