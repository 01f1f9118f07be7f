import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { builtFiles } from '../builtFiles.js';

const isFile = async (file: string) => (await fs.stat(file).catch(() => null))?.isFile() === true;

/**
 * Serves the built console under `/console/`: its files at their paths and index.html for any
 * other address (the console's history routing), except under `/console/api/`, which stays the
 * API's JSON 404.
 */
export async function serveConsole(app: FastifyInstance, dist: string): Promise<boolean> {
  const index = path.join(dist, 'index.html');
  if (!(await isFile(index))) return false;
  app.get('/console', (_request, reply) => reply.redirect('/console/'));
  await app.register(
    async (scope) => {
      // The client's registration already decorates the reply; a second one must not.
      await scope.register(fastifyStatic, {
        ...builtFiles(dist),
        prefix: '/',
        decorateReply: false,
      });
      scope.setNotFoundHandler(async (request, reply) => {
        if (request.url.startsWith('/console/api/') || request.method !== 'GET') {
          return reply.code(404).send({ error: '没有这个地址' });
        }
        // A chunk of an older build asked for by an open tab: a page in its place would fail as
        // a script of the wrong type instead of a missing file the console can reload for.
        if (request.url.startsWith('/console/assets/')) {
          return reply.code(404).type('text/plain; charset=utf-8').send('not found');
        }
        // Read on every request so a rebuilt console is served without a restart.
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          .send(await fs.readFile(index));
      });
    },
    { prefix: '/console' },
  );
  return true;
}
