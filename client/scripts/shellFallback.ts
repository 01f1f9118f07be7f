import type { Connect, Plugin } from 'vite';

/** Page addresses under /app/ are routes of the one shell document, index.html (dev and preview servers). */
const shellRoute: Connect.NextHandleFunction = (request, _response, next) => {
  const url = request.url ?? '';
  const pathname = url.split('?')[0] ?? '';
  if (pathname.startsWith('/app/') && !/\.[a-z0-9]+$/i.test(pathname)) {
    request.url = '/index.html' + url.slice(pathname.length);
  }
  next();
};

export function shellFallback(): Plugin {
  return {
    name: 'velundra:shell-fallback',
    configureServer(server) {
      server.middlewares.use(shellRoute);
    },
    configurePreviewServer(server) {
      server.middlewares.use(shellRoute);
    },
  };
}
