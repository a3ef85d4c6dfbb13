import { existsSync } from 'node:fs';
import type { Socket as NetSocket } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { Server as SocketServer } from 'socket.io';
import { registerApi } from './api';
import { attachConsole, registerConsole } from './console';
import { registerControl } from './control';
import { API_PATH, DIAGNOSTICS_MESSAGE_LIMIT, DIAGNOSTICS_PATH, STAFF_TOKEN } from './settings';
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
  /** Token of the staff console; default the KORVANE_SIM_STAFF_TOKEN setting. */
  staffToken?: string;
  /** When set, the /__sim control endpoints ask for it in the header "x-sim-token". */
  controlToken?: string;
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
  close(): Promise<void>;
}

const projectDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Starts the reference courier server and diagnostics server on one HTTP server. */
export async function startSim(options: SimOptions = {}): Promise<SimHandle> {
  const state = new SimState();
  const staffToken = options.staffToken ?? STAFF_TOKEN;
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
  registerControl(app, state, options.controlToken);
  registerConsole(app);
  await serveApp(app, staticDir);

  // A device's whole day of log lines comes as one "applog-result"; the default 1 MB would cut the connection.
  const io = new SocketServer(app.server, { path: DIAGNOSTICS_PATH, serveClient: true, maxHttpBufferSize: DIAGNOSTICS_MESSAGE_LIMIT });
  state.diagnostics.attach(io);
  attachConsole(io.of('/console'), state.diagnostics, staffToken);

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
    close: async () => {
      state.diagnostics.closeAll();
      for (const socket of held) socket.destroy();
      // Socket.IO's close waits for the HTTP server to close, which waits for every connection: a compressed
      // answer that its client never read would hold it for as long as the connection may idle.
      app.server.closeAllConnections();
      await new Promise<void>((done) => io.close(() => done()));
      await app.close();
    },
  };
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
