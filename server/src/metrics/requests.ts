import type { FastifyInstance } from 'fastify';
import type { Metrics } from './registry.js';

/**
 * Counts and times every answer by its route's pattern (never the address itself, whose ids and
 * query strings would make a series per request); addresses no route knows count as one.
 */
export function observeRequests(app: FastifyInstance, metrics: Metrics): void {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const { method } = request;
    metrics.requests.inc({ route, method, status_code: String(reply.statusCode) });
    metrics.duration.observe({ route, method }, reply.elapsedTime / 1000);
  });
}
