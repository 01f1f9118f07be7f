/*
 * Turns a requested name into a path through the `FileStore`, checks that a regular file is there
 * and streams it with its type.
 */
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import type { FastifyPluginAsync } from 'fastify';
import { pictureMimeTypes, type FileStore } from './store.js';

/** Serves stored pictures at `/files/<sha256>.jpg|png`; names are content hashes, so never stale. */
export const filesPlugin: FastifyPluginAsync<{ files: FileStore }> = async (app, { files }) => {
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply) => {
    // A name that `pathOf` does not accept skips the disk; a failed `stat` counts as absent, so
    // both end as not found.
    const file = files.pathOf(request.params.name);
    const found = file
      ? await fs.stat(file.path).then(
          (s) => s.isFile(),
          () => false,
        )
      : false;
    if (!file || !found) return reply.callNotFound();
    return reply
      .type(pictureMimeTypes[file.type])
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file.path));
  });
};
