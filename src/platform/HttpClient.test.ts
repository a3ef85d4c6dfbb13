/*
 * Runs HttpClient over its two real transports, with a fake fetch or a fake native plugin
 * underneath, and checks time-outs, headers and bodies as a caller sees them. Time-out cases use a
 * fake clock: it is installed before the request starts, the request is left pending, and the
 * clock is then moved to the moment of interest. The client's error hook collects failures, which
 * shows whether an answer counted as failed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClient, type HttpResponse } from './HttpClient';
import { FetchTransport, type FetchFunction } from './http/FetchTransport';
import { NATIVE_OVERALL_LIMIT_FACTOR, NativeHttpTransport, type NativeHttp } from './http/NativeHttpTransport';

const TIMEOUT_MS = 1000;

/** A client over the transport that reports each failed request to `failures`. */
function clientOver(transport: FetchTransport | NativeHttpTransport) {
  const failures: HttpResponse[] = [];
  const client = new HttpClient(transport);
  client.configure({ baseUrl: 'https://api.test/', timeoutMs: TIMEOUT_MS, onResponseError: (response) => failures.push(response) });
  return { client, failures };
}

/** A fetch that never settles and never looks at its signal, as the phone shell's patched fetch for a POST. */
const deafFetch: FetchFunction = () => new Promise<Response>(() => undefined);

/** An answer whose body arrives in `chunks` pieces, one every `everyMs`. */
function tricklingFetch(chunks: number, everyMs: number, piece = 'x'.repeat(64 * 1024)): FetchFunction {
  return () => {
    let sent = 0;
    let cancelled = false;
    // Each pull waits for its timer before the next one starts, so the pieces arrive one by one,
    // and one extra pull closes the stream: 40 pieces take 41 waits.
    const body = new ReadableStream<Uint8Array>({
      pull: (controller) =>
        new Promise<void>((resolve) => {
          setTimeout(() => {
            // A timer already running when the reader cancels still fires; enqueue on the
            // cancelled stream would throw.
            if (cancelled) return resolve();
            if (sent++ < chunks) controller.enqueue(new TextEncoder().encode(piece));
            else controller.close();
            resolve();
          }, everyMs);
        }),
      cancel: () => {
        cancelled = true;
      },
    });
    return Promise.resolve(new Response(body, { status: 200 }));
  };
}

afterEach(() => {
  // Done here rather than in the tests, so a failed expectation cannot leave the fake clock on for
  // the next test.
  vi.useRealTimers();
});

describe('HttpClient time-out of silence', () => {
  it('ends a POST whose fetch ignores its signal and never settles, at the time-out, as status 0', async () => {
    vi.useFakeTimers();
    const { client, failures } = clientOver(new FetchTransport(deafFetch));
    let settled: HttpResponse | undefined;
    // Not awaited: the promise settles only once the clock below has moved, so awaiting it here
    // would hang.
    void client.post('colliDelivered', { barcodes: ['A1'] }).then((response) => (settled = response));
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The client turns the transport's time-out error into an ordinary response with its message
    // as status text; post resolves rather than rejects.
    expect(settled).toMatchObject({ statusCode: 0, statusText: 'Time-out', requestMethod: 'POST' });
    expect(failures).toHaveLength(1);
  });

  // The first row takes 41 × 500 = 20,500 ms against a time-out of 1000 ms, yet no single silence
  // exceeds 500 ms, so all 2,621,440 characters arrive. In the second row the first piece would
  // come at 1001 ms, one too late, and the answer is status 0 with an empty text.
  it.each([
    ['keeps a large body that trickles in for far longer than the time-out', 40, TIMEOUT_MS / 2, 200, 40 * 64 * 1024],
    ['ends a body that pauses for longer than the time-out', 3, TIMEOUT_MS + 1, 0, 0],
  ])('%s', async (_case, chunks, everyMs, status, length) => {
    vi.useFakeTimers();
    const { client } = clientOver(new FetchTransport(tricklingFetch(chunks, everyMs)));
    const answer = client.get('getOrders');
    await vi.advanceTimersByTimeAsync((chunks + 1) * everyMs);
    const response = await answer;
    expect(response.statusCode).toBe(status);
    expect(response.response).toHaveLength(length);
  });
});

describe('HttpClient over fetch', () => {
  it('sends the caller\'s validator past any browser cache and hands the answer\'s headers over by lower-case name', async () => {
    const inits: RequestInit[] = [];
    const fetchFunction: FetchFunction = (_url, init) => {
      inits.push(init);
      // A Response with status 304 must have a null body; the constructor throws otherwise.
      return Promise.resolve(new Response(null, { status: 304, headers: { ETag: '"v1"' } }));
    };
    const { client, failures } = clientOver(new FetchTransport(fetchFunction));
    const response = await client.get('getOrders', { 'If-None-Match': '"v1"' });
    expect(inits[0]).toMatchObject({ cache: 'no-store', headers: expect.objectContaining({ 'If-None-Match': '"v1"' }) });
    // A 304 falls within the 200 to 399 that count as success, so the error hook stays silent.
    expect({ status: response.statusCode, etag: response.headers.etag, failures }).toEqual({ status: 304, etag: '"v1"', failures: [] });
  });
});

describe('HttpClient over the native HTTP plugin', () => {
  it('passes the time-out as connect and read time-out and gives the text of a parsed JSON answer', async () => {
    const calls: unknown[] = [];
    const plugin: NativeHttp = {
      request: (options) => {
        calls.push(options);
        // The data is an object here, as when the plugin has already parsed the JSON; the
        // transport has to give it back as text, since HttpResponse keeps text and parses it only
        // in content.
        return Promise.resolve({ status: 200, data: { supported: 'x' }, headers: {}, url: options.url });
      },
    };
    const { client } = clientOver(new NativeHttpTransport(plugin));
    const response = await client.post('authenticate', { un: 'demo' });
    expect(response.response).toBe('{"supported":"x"}');
    expect(calls).toEqual([expect.objectContaining({
      url: 'https://api.test/authenticate', method: 'POST', data: '{"un":"demo"}', connectTimeout: TIMEOUT_MS, readTimeout: TIMEOUT_MS,
    })]);
  });

  it('lets a call without progress run past the time-out and ends it at the overall limit', async () => {
    vi.useFakeTimers();
    const { client, failures } = clientOver(new NativeHttpTransport({ request: () => new Promise(() => undefined) }));
    let settled: HttpResponse | undefined;
    void client.post('colliDelivered', {}).then((response) => (settled = response));
    // One millisecond before the limit the call must still be pending, which proves that the plain
    // time-out did not end it; the next millisecond does.
    await vi.advanceTimersByTimeAsync(TIMEOUT_MS * NATIVE_OVERALL_LIMIT_FACTOR - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toMatchObject({ statusCode: 0, statusText: 'Time-out' });
    expect(failures).toHaveLength(1);
  });
});
