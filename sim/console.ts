import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const page = join(dirname(fileURLToPath(import.meta.url)), 'console.html');

/** The staff console page; its data comes over the token-guarded "/console" namespace. */
export function registerConsole(app: FastifyInstance): void {
  app.get('/console', (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(readFileSync(page, 'utf8')));
}
