import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

/** A Vite dev server for the project on a free port, for pages that exist only in tests. */
export async function startDevServer(): Promise<{ server: ViteDevServer; origin: string }> {
  const server = await createServer({ root: projectRoot, logLevel: 'error', server: { port: 0, strictPort: false, host: '127.0.0.1' } });
  await server.listen();
  const { port } = server.httpServer?.address() as AddressInfo;
  return { server, origin: `http://127.0.0.1:${port}` };
}
