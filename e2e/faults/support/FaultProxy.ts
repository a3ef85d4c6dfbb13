import { createServer, request as forwardRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isUploadKind } from '../../../sim/endpoints';
import { API_PATH } from '../../../sim/settings';

/**
 * What happens to an upload on its way. `drop` and `hold` let the server store it and lose the answer
 * (the phone's signal gone just after sending; a network that never answers); `html` and `false` answer
 * in the server's place without passing it on (a captive portal, a refusal in a 200); `conflict` answers
 * 409 in the server's place for the uploads that carry one barcode.
 */
export type UploadFault =
  | { kind: 'drop' }
  | { kind: 'hold' }
  | { kind: 'html' }
  | { kind: 'false' }
  | { kind: 'conflict'; barcode: string };

const PORTAL_PAGE = '<!doctype html><html lang="nl"><head><title>Wifi</title></head><body><p>Log in op het gastnetwerk.</p></body></html>';

/** A real HTTP proxy in front of the reference server: everything passes, uploads meet the fault switched on. */
export class FaultProxy {
  /** Switched on for every upload endpoint; null passes them through. */
  fault: UploadFault | null = null;
  /** Upload requests that reached the proxy. */
  uploads = 0;
  private inFlight = 0;
  private readonly held = new Set<ServerResponse>();
  private readonly server: Server = createServer((incoming, answer) => this.handle(incoming, answer));
  private origin = '';

  private constructor(private readonly target: URL) {}

  /** Listens on a free port of 127.0.0.1 and forwards to the origin given. */
  static async start(targetOrigin: string): Promise<FaultProxy> {
    const proxy = new FaultProxy(new URL(targetOrigin));
    await new Promise<void>((listening) => proxy.server.listen(0, '127.0.0.1', listening));
    proxy.origin = `http://127.0.0.1:${(proxy.server.address() as AddressInfo).port}`;
    return proxy;
  }

  /** The proxy's origin, which the app is loaded from. */
  get url(): string {
    return this.origin;
  }

  /** No upload is on its way: every one the proxy took has been answered, dropped or given up by the app. */
  get idle(): boolean {
    return this.inFlight === 0;
  }

  /** Uploads pass unchanged again. */
  heal(): void {
    this.fault = null;
  }

  async close(): Promise<void> {
    for (const answer of this.held) answer.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((closed) => this.server.close(() => closed()));
  }

  private handle(incoming: IncomingMessage, answer: ServerResponse): void {
    const path = (incoming.url ?? '/').split('?')[0];
    if (!path.startsWith(API_PATH) || !isUploadKind(path.slice(API_PATH.length))) {
      this.pass(incoming, answer, incoming);
      return;
    }
    this.uploads++;
    this.inFlight++;
    answer.on('close', () => this.inFlight--);
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => this.upload(incoming, answer, Buffer.concat(chunks)));
  }

  private upload(incoming: IncomingMessage, answer: ServerResponse, body: Buffer): void {
    const fault = this.fault;
    if (fault?.kind === 'html') {
      answer.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PORTAL_PAGE);
    } else if (fault?.kind === 'false') {
      answer.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('false');
    } else if (fault?.kind === 'conflict' && carriesBarcode(body, fault.barcode)) {
      answer.writeHead(409, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify({ Message: 'Al verwerkt' }));
    } else if (fault?.kind === 'drop' || fault?.kind === 'hold') {
      // The server stores it and answers; the app never hears of it.
      this.forward(incoming, body, (upstream) => {
        upstream.resume();
        upstream.on('end', () => {
          if (fault.kind === 'drop') answer.socket?.destroy();
          else this.hold(answer);
        });
      }, answer);
    } else {
      this.pass(incoming, answer, body);
    }
  }

  /** Keeps the app waiting in silence until it gives up. */
  private hold(answer: ServerResponse): void {
    this.held.add(answer);
    answer.on('close', () => this.held.delete(answer));
  }

  private pass(incoming: IncomingMessage, answer: ServerResponse, body: IncomingMessage | Buffer): void {
    this.forward(incoming, body, (upstream) => {
      answer.writeHead(upstream.statusCode ?? 502, upstream.rawHeaders);
      upstream.pipe(answer);
    }, answer);
  }

  private forward(incoming: IncomingMessage, body: IncomingMessage | Buffer, onAnswer: (upstream: IncomingMessage) => void, answer: ServerResponse): void {
    const outgoing = forwardRequest({
      host: this.target.hostname,
      port: this.target.port,
      method: incoming.method,
      path: incoming.url,
      headers: { ...incoming.headers, host: this.target.host },
    }, onAnswer);
    outgoing.on('error', () => answer.socket?.destroy());
    // The app went away (its time-out, a reload): the server still finishes what it was given.
    if (Buffer.isBuffer(body)) outgoing.end(body);
    else body.pipe(outgoing);
  }
}

function carriesBarcode(body: Buffer, barcode: string): boolean {
  try {
    const parsed = JSON.parse(body.toString('utf8')) as { barcodes?: unknown };
    return Array.isArray(parsed.barcodes) && parsed.barcodes.includes(barcode);
  } catch {
    return false;
  }
}
