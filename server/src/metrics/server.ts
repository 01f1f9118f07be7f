import { createServer } from 'node:http';
import type { Config } from '../config.js';
import type { Stoppable } from '../shutdown.js';
import type { Metrics } from './registry.js';

/**
 * `/metrics` on a listener of its own: Prometheus reads each instance directly (through the
 * balancer it would read a random one), and the figures stay off the public address.
 */
export async function serveMetrics(
  metrics: Metrics,
  config: Pick<Config, 'metricsHost' | 'metricsPort'>,
): Promise<Stoppable & { port: number }> {
  const server = createServer((request, response) => {
    if (request.method !== 'GET' || request.url !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    metrics.registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  await new Promise<void>((resolve) =>
    server.listen(config.metricsPort, config.metricsHost, resolve),
  );
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : config.metricsPort,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
