import type { FastifyInstance } from 'fastify';

/** How long the log stays quiet before the first page load counts as done. */
export const SETTLED_MS = 2_000;

/**
 * The first page load logs a burst of requests that pushes the addresses off the screen: once it
 * has settled, `print` runs one more time.
 */
export function repeatAfterFirstRequests(
  app: FastifyInstance,
  print: () => void,
  settledMs = SETTLED_MS,
): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let printed = false;
  app.addHook('onResponse', async () => {
    if (printed) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      printed = true;
      print();
    }, settledMs);
    timer.unref();
  });
  app.addHook('onClose', async () => clearTimeout(timer));
}
