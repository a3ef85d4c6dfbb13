import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Namespace } from 'socket.io';
import ts from 'typescript';
import { NOT_CONNECTED, summary, type DeviceEvent, type DeviceSummary, type DiagnosticsHub, type RequestAsked, type RequestOutcome } from './diagnostics';
import { TOKEN_WAIT, type StaffToken } from './staffToken';

const here = dirname(fileURLToPath(import.meta.url));
const CLIENT_DIR = join(here, 'console');

/** Recent events a console receives when it connects. */
export const CONSOLE_HISTORY = 5000;
/** Events of devices reach a console at most this often, so a chatty device costs one message per tick. */
export const CONSOLE_BATCH_MS = 100;
export const CONSOLE_REFUSED = 'Ongeldige toegangscode';
/** How long a node waits for the others to answer. */
export const NODES_WAIT_MS = 3000;

// The page shows what devices send; with no inline script or style allowed, a text that slips into markup still runs nothing.
export const CONSOLE_CONTENT_SECURITY_POLICY = [
  "default-src 'none'", "script-src 'self'", "style-src 'self'", "connect-src 'self'", "img-src 'self'",
  "base-uri 'none'", "form-action 'self'", "frame-ancestors 'none'",
].join('; ');

const CLIENT_MODULE = /^[A-Za-z]+\.js$/;
const compiled = new Map<string, string>();

/** The console's own modules, written in TypeScript and handed to the browser as plain modules. */
function clientModule(name: string): string | undefined {
  if (!CLIENT_MODULE.test(name)) return undefined;
  const cached = compiled.get(name);
  if (cached !== undefined) return cached;
  let source: string;
  try {
    source = readFileSync(join(CLIENT_DIR, name.replace(/\.js$/, '.ts')), 'utf8');
  } catch {
    return undefined;
  }
  const output = ts.transpileModule(source, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, verbatimModuleSyntax: false },
  }).outputText;
  compiled.set(name, output);
  return output;
}

/** The staff console page and its scripts; its data comes over the token-guarded "/console" namespace. */
export function registerConsole(app: FastifyInstance): void {
  app.get('/console', (_request, reply) =>
    reply.header('cache-control', 'no-cache').header('content-security-policy', CONSOLE_CONTENT_SECURITY_POLICY)
      .type('text/html; charset=utf-8').send(readFileSync(join(here, 'console.html'), 'utf8')));
  app.get('/console/console.css', (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(readFileSync(join(here, 'console.css'), 'utf8')));
  app.get<{ Params: { name: string } }>('/console/js/:name', (request, reply) => {
    const code = clientModule(request.params.name);
    if (code === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Niet gevonden');
    return reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(code);
  });
}

/**
 * The staff console's connections: only with the staff token; they see every device and send it requests.
 * With `shared`, several server processes share one adapter: broadcasts reach the consoles of every node,
 * and what a console asks of a device on another node goes to that node.
 */
export function attachConsole(consoles: Namespace, hub: DiagnosticsHub, staffToken: StaffToken, shared = false): () => void {
  consoles.use((socket, next) => {
    const check = staffToken.check(socket.handshake.address, (socket.handshake.auth as { token?: unknown }).token);
    next(check === 'ok' ? undefined : new Error(check === 'wait' ? TOKEN_WAIT : CONSOLE_REFUSED));
  });
  const stop = broadcastChanges(consoles, hub);

  /** The answers of the other nodes; none when this node runs alone. */
  const others = async <T>(event: string, ...args: unknown[]): Promise<T[]> => {
    if (!shared) return [];
    try {
      return (await consoles.serverSideEmitWithAck(event, ...args)) as T[];
    } catch {
      return [];
    }
  };
  const localHistory = () => hub.events().slice(-CONSOLE_HISTORY);
  consoles.on('node-devices', (answer: (devices: DeviceSummary[]) => void) => answer(hub.summaries()));
  consoles.on('node-history', (answer: (events: DeviceEvent[]) => void) => answer(localHistory()));
  consoles.on('node-request', (asked: RequestAsked, answer: (outcome: RequestOutcome) => void) => answer(hub.sendRequest(asked)));

  consoles.on('connection', (socket) => {
    socket.on('send-request', async (asked: unknown, answer: unknown) => {
      const request: RequestAsked = typeof asked === 'object' && asked !== null ? asked : {};
      let outcome = hub.sendRequest(request);
      if (!outcome.sent && outcome.reason === NOT_CONNECTED) {
        outcome = (await others<RequestOutcome>('node-request', request)).find((answered) => answered.sent) ?? outcome;
      }
      if (typeof answer === 'function') answer(outcome);
    });
    // Live changes reach this console from the moment it connected; the page holds them until its history is in.
    void Promise.all([others<DeviceSummary[]>('node-devices'), others<DeviceEvent[]>('node-history')]).then(([devices, history]) => {
      socket.emit('devices', [...hub.summaries(), ...devices.flat()]);
      socket.emit('history', [...localHistory(), ...history.flat()]);
    });
  });
  return stop;
}

/** This node's device changes and events, to the consoles of every node; events in batches. Yields the stop. */
function broadcastChanges(consoles: Namespace, hub: DiagnosticsHub): () => void {
  let batch: DeviceEvent[] = [];
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (batch.length > 0) consoles.emit('device-events', batch);
    batch = [];
  };
  const unsubscribe = hub.subscribe((change) => {
    if (change.type === 'device') {
      // Events already waiting go first, so a device's last lines are shown before it is shown offline.
      flush();
      consoles.emit('device', summary(change.device));
      return;
    }
    batch.push(change.event);
    timer ??= setTimeout(flush, CONSOLE_BATCH_MS);
  });
  return () => {
    unsubscribe();
    clearTimeout(timer);
  };
}
