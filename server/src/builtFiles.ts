import path from 'node:path';
import type { FastifyStaticOptions } from '@fastify/static';

/** A year: hashed files never change, a new build names new ones. */
const FOR_GOOD = 'public, max-age=31536000, immutable';

/**
 * How a built web app's folder is served: each file as its brotli or gzip copy where the browser
 * takes one, the files under assets/ (Vite names them by content hash) cached for good, and the
 * rest (documents, the icon) checked with the server on every use.
 */
export function builtFiles(root: string): FastifyStaticOptions {
  const assets = path.join(root, 'assets') + path.sep;
  return {
    root,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) =>
      void reply.header('cache-control', file.startsWith(assets) ? FOR_GOOD : 'no-cache'),
  };
}
