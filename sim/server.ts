import { existsSync, readFileSync } from 'node:fs';
import type { Socket as NetSocket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { createAdapter } from '@socket.io/redis-adapter';
import { createClient } from 'redis';
import { Server as SocketServer } from 'socket.io';
import { registerApi } from './api';
import { appContentSecurityPolicy, policyOfPage } from '../build/appPolicy';
import { attachConsole, NODES_WAIT_MS, registerConsole } from './console';
import { registerControl } from './control';
import { API_PATH, DIAGNOSTICS_MESSAGE_LIMIT, DIAGNOSTICS_PATH, STAFF_TOKEN } from './settings';
import { StaffToken } from './staffToken';
import { SimState } from './state';

export interface SimOptions {
  /** 0 picks a free port; default 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** The built app to serve; null serves none. Default KORVANE_DIST, else <project>/dist when it exists. */
  staticDir?: string | null;
  /** No log lines on the console. */
  quiet?: boolean;
  /** Token of the staff console and of the /__sim control endpoints (header "x-sim-token"), 16 characters or more; default the KORVANE_SIM_STAFF_TOKEN setting. */
  staffToken?: string;
  /** When set, the diagnostics connections are shared over this Redis with every other server started with it. */
  redisUrl?: string;
}

export interface SimHandle {
  /** Origin, e.g. http://127.0.0.1:41234. */
  url: string;
  /** url + the courier API path. */
  apiBase: string;
  state: SimState;
  staffToken: string;
  /** Whether the built app is served. */
  staticDir: string | null;
  /** Breaks the transport of every staff console, as a network loss does; the consoles reconnect by themselves. */
  dropConsoles(): void;
  close(): Promise<void>;
}

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Starts the reference courier server and diagnostics server on one HTTP server. */
export async function startSim(options: SimOptions = {}): Promise<SimHandle> {
  const staffToken = options.staffToken ?? STAFF_TOKEN;
  const guard = new StaffToken(staffToken);
  const state = new SimState();
  const staticDir = options.staticDir === undefined ? defaultStaticDir() : options.staticDir;
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 20 * 1024 * 1024 });
  const held = new Set<NetSocket>();
  const hold = (reply: FastifyReply) => {
    const socket = reply.raw.socket;
    if (!socket) return;
    held.add(socket);
    socket.on('close', () => held.delete(socket));
  };

  // Bodies stay raw text so that the recorded request holds exactly what was sent.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  // As a real web server: answers go out compressed when the client accepts it, so downloads weigh what a phone receives.
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'] });
  await app.register(fastifyCookie);
  registerApi(app, state, hold);
  registerControl(app, state, guard);
  registerConsole(app);
  guardPages(app, staticDir);
  await serveApp(app, staticDir);

  // A device's whole day of log lines comes as one "applog-result"; the default 1 MB would cut the connection.
  const io = new SocketServer(app.server, { path: DIAGNOSTICS_PATH, serveClient: true, maxHttpBufferSize: DIAGNOSTICS_MESSAGE_LIMIT });
  const redis = options.redisUrl ? await shareOverRedis(io, options.redisUrl) : undefined;
  state.diagnostics.attach(io);
  const stopConsole = attachConsole(io.of('/console'), state.diagnostics, guard, redis !== undefined);

  await app.listen({ port: options.port ?? 8080, host: options.host ?? '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const host = options.host ?? '127.0.0.1';
  const url = `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`;
  if (!options.quiet) console.log(`Reference server at ${url}${staticDir ? ` serving ${staticDir}` : ''}`);

  return {
    url,
    apiBase: `${url}${API_PATH}`,
    state,
    staffToken,
    staticDir,
    dropConsoles: () => {
      for (const socket of io.of('/console').sockets.values()) socket.conn.close();
    },
    close: async () => {
      stopConsole();
      state.diagnostics.closeAll();
      for (const socket of held) socket.destroy();
      // Socket.IO's close waits for the HTTP server to close, which waits for every connection: a compressed
      // answer that its client never read would hold it for as long as the connection may idle.
      app.server.closeAllConnections();
      await new Promise<void>((done) => io.close(() => done()));
      await redis?.();
      await app.close();
    },
  };
}

/** Puts the Socket.IO server on the Redis adapter; yields what closes its two clients. */
async function shareOverRedis(io: SocketServer, url: string): Promise<() => Promise<void>> {
  const publisher = createClient({ url });
  const subscriber = publisher.duplicate();
  await Promise.all([publisher.connect(), subscriber.connect()]);
  io.adapter(createAdapter(publisher, subscriber, { requestsTimeout: NODES_WAIT_MS }));
  return async () => {
    await Promise.allSettled([publisher.quit(), subscriber.quit()]);
  };
}

/** Every answer says its type is meant; the app's pages carry the policy the build wrote into them, and are never framed. */
function guardPages(app: FastifyInstance, staticDir: string | null): void {
  const built = staticDir ? policyOfPage(readFileSync(join(staticDir, 'index.html'), 'utf8')) : undefined;
  const policy = `${built ?? appContentSecurityPolicy()}; frame-ancestors 'none'`;
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    return payload;
  });
}

function defaultStaticDir(): string | null {
  const dir = process.env.KORVANE_DIST ?? join(projectDir, 'dist');
  return existsSync(join(dir, 'index.html')) ? dir : null;
}

const NOT_THE_APP = [API_PATH, '/__sim/', DIAGNOSTICS_PATH, '/assets/'];

/** The built app with a fallback to index.html, so history-mode paths load the app. */
async function serveApp(app: FastifyInstance, staticDir: string | null): Promise<void> {
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      // The build writes compressed copies beside its files; a file without them is compressed as it goes.
      preCompressed: true,
      // Set here, not by the plugin, whose own header would replace the one below: the page and the service worker are
      // asked again at every start, so a new version is found; the hashed files may be kept.
      cacheControl: false,
      setHeaders: (res, path) => {
        const fresh = path.endsWith('.html') || path.endsWith('sw.js') || path.endsWith('.webmanifest');
        res.setHeader('cache-control', fresh ? 'no-cache' : 'public, max-age=0');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isAppPath = request.method === 'GET' && !NOT_THE_APP.some((prefix) => path.startsWith(prefix));
    if (isAppPath && staticDir) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    const message = isAppPath ? 'De app is niet gebouwd (npm run build).' : 'Niet gevonden';
    return reply.code(404).type('text/plain; charset=utf-8').send(message);
  });
}
