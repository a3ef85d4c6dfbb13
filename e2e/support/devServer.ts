import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { API_PATH } from '../../sim/settings';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A Vite dev server for the project on a free port, for pages that exist only in tests; given a reference
 * server's origin, it passes the courier API on to it, so those pages reach the API on their own origin.
 */
export async function startDevServer(apiOrigin?: string): Promise<{ server: ViteDevServer; origin: string }> {
  const proxy = apiOrigin ? { [API_PATH]: { target: apiOrigin } } : undefined;
  const server = await createServer({ root: projectRoot, logLevel: 'error', server: { port: 0, strictPort: false, host: '127.0.0.1', proxy } });
  await server.listen();
  const { port } = server.httpServer?.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}` };
}
