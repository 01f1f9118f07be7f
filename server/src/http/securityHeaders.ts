import type { FastifyInstance, RouteOptions } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config.js';

/**
 * The policy of the built client and console, and every answer served with them. Scripts come only
 * from our origin (and the JSONP services named in the settings). Pictures and framed pages may be
 * any web address: the carousel, notices and the `web` page show addresses the operator typed.
 * Neither build has inline scripts or styles; Vue and its libraries style elements through the
 * DOM, which the policy allows.
 */
function siteDirectives(config: Pick<Config, 'jsonpOrigins' | 'production'>) {
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'script-src': ["'self'", ...config.jsonpOrigins],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", 'https:'],
    'frame-src': ["'self'", 'https:', 'http:'],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    // Served over plain HTTP in development, where upgrading would break every request.
    'upgrade-insecure-requests': config.production ? [] : null,
  };
}

/**
 * The sandbox's pages (development only) carry their styles inline, post forms to themselves, and
 * are framed by the client (the district map, the app-shell simulator's cashier).
 */
const sandboxHelmet = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      'default-src': ["'self'"],
      'object-src': ["'none'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:'],
      'form-action': ["'self'"],
      'frame-ancestors': ["'self'"],
    },
  },
  xFrameOptions: { action: 'sameorigin' },
} satisfies HelmetOptions;

declare module 'fastify' {
  interface FastifyContextConfig {
    sandboxPolicy?: boolean;
  }
}

/**
 * Security headers on every answer: the content security policy, nosniff, frame refusal and the
 * referrer policy. HSTS is left to whatever terminates TLS, which knows the host names it covers.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  config: Pick<Config, 'jsonpOrigins' | 'production'>,
): void {
  const site = {
    contentSecurityPolicy: { useDefaults: false, directives: siteDirectives(config) },
    xFrameOptions: { action: 'deny' },
    // Only the origin leaves with a link or a frame: page addresses carry invitation codes.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The console on a host name of its own still shows the pictures under /files/.
    crossOriginResourcePolicy: { policy: 'same-site' },
    strictTransportSecurity: false,
  } satisfies HelmetOptions;
  // Each policy is built once, not per request: building one costs about fifty times applying it.
  const siteHeaders = helmet(site);
  const sandboxHeaders = helmet({ ...site, ...sandboxHelmet });
  app.addHook('onRequest', (request, reply, done) => {
    const headers = request.routeOptions.config.sandboxPolicy ? sandboxHeaders : siteHeaders;
    headers(request.raw, reply.raw, (error) => done(error as Error | undefined));
  });
}

/** Gives the routes registered after it in this scope the sandbox's policy. */
export function useSandboxPolicy(scope: FastifyInstance): void {
  scope.addHook('onRoute', (route: RouteOptions) => {
    route.config = { ...route.config, sandboxPolicy: true };
  });
}

/** Answers that carry a token or personal data stay out of every cache. */
export function noStore(scope: FastifyInstance): void {
  scope.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });
}
