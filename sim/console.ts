import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Namespace } from 'socket.io';
import ts from 'typescript';
import { summary, type DeviceEvent, type DiagnosticsHub } from './diagnostics';

const here = dirname(fileURLToPath(import.meta.url));
const CLIENT_DIR = join(here, 'console');

/** Recent events a console receives when it connects. */
export const CONSOLE_HISTORY = 5000;
/** Events of devices reach a console at most this often, so a chatty device costs one message per tick. */
export const CONSOLE_BATCH_MS = 100;
export const CONSOLE_REFUSED = 'Ongeldige toegangscode';

// The page shows what devices send; with no inline script or style allowed, a text that slips into markup still runs nothing.
const CONTENT_SECURITY_POLICY = [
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
    reply.header('cache-control', 'no-cache').header('content-security-policy', CONTENT_SECURITY_POLICY)
      .type('text/html; charset=utf-8').send(readFileSync(join(here, 'console.html'), 'utf8')));
  app.get('/console/console.css', (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(readFileSync(join(here, 'console.css'), 'utf8')));
  app.get<{ Params: { name: string } }>('/console/js/:name', (request, reply) => {
    const code = clientModule(request.params.name);
    if (code === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Niet gevonden');
    return reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(code);
  });
}

/** Compares in constant time, so the answer's timing tells nothing about how much of a guess was right. */
function tokenMatches(offered: unknown, staffToken: string): boolean {
  if (typeof offered !== 'string') return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(offered), digest(staffToken));
}

/** The staff console's connections: only with the staff token; they see every device and send it requests. */
export function attachConsole(consoles: Namespace, hub: DiagnosticsHub, staffToken: string): void {
  consoles.use((socket, next) => {
    const auth = socket.handshake.auth as { token?: unknown };
    next(tokenMatches(auth.token, staffToken) ? undefined : new Error(CONSOLE_REFUSED));
  });
  consoles.on('connection', (socket) => {
    socket.emit('devices', hub.summaries());
    socket.emit('history', hub.events().slice(-CONSOLE_HISTORY));
    let batch: DeviceEvent[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    const flush = () => {
      timer = undefined;
      socket.emit('device-events', batch);
      batch = [];
    };
    const unsubscribe = hub.subscribe((change) => {
      if (change.type === 'device') {
        // Events already waiting go first, so a device's last lines are shown before it is shown offline.
        if (timer !== undefined) {
          clearTimeout(timer);
          flush();
        }
        socket.emit('device', summary(change.device));
        return;
      }
      batch.push(change.event);
      timer ??= setTimeout(flush, CONSOLE_BATCH_MS);
    });
    socket.on('send-request', (asked: unknown, answer: unknown) => {
      const outcome = hub.sendRequest(typeof asked === 'object' && asked !== null ? asked : {});
      if (typeof answer === 'function') answer(outcome);
    });
    socket.on('disconnect', () => {
      unsubscribe();
      clearTimeout(timer);
    });
  });
}
