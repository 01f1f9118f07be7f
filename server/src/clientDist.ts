import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { builtFiles } from './builtFiles.js';

const isFile = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.isFile() === true;

/**
 * Serves the built client: its files at their paths, and its one document, index.html, at `/`
 * and at any `/app/...` address that is not a file (the client's history routing).
 */
export async function serveClient(app: FastifyInstance, dist: string): Promise<boolean> {
  if (!isFile(path.join(dist, 'index.html'))) return false;
  await app.register(fastifyStatic, { ...builtFiles(dist), index: ['index.html'], wildcard: true });
  app.get('/app/*', (request, reply) => {
    const wanted = decodeURIComponent(request.url.split('?')[0] ?? '').slice(1);
    const file = path.resolve(dist, wanted);
    const inside = file.startsWith(dist + path.sep);
    return inside && isFile(file) ? reply.sendFile(wanted) : reply.sendFile('index.html');
  });
  return true;
}
