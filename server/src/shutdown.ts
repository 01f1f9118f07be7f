import type { FastifyInstance } from 'fastify';

export interface Stoppable {
  stop(): Promise<void>;
}

/**
 * Stops in order: the jobs (a run in progress finishes), then the app: Fastify stops listening,
 * answers 503 to requests that arrive meanwhile (so the balancer's readiness check fails), lets
 * the requests in flight finish, and closes the database in its onClose hooks. Past the grace
 * the process exits anyway.
 */
export async function shutDown(
  app: FastifyInstance,
  jobs: Stoppable[],
  graceMs: number,
): Promise<'closed' | 'timed out'> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<'timed out'>((resolve) => {
    timer = setTimeout(() => resolve('timed out'), graceMs);
  });
  const closing = (async () => {
    await Promise.all(jobs.map((job) => job.stop()));
    await app.close();
    return 'closed' as const;
  })();
  try {
    return await Promise.race([closing, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Answers given while the app closes end their connection, so a kept-alive connection of a
 * request that was in flight does not hold the close open until the client drops it.
 */
export function closeConnectionsWhileClosing(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!app.server.listening) reply.header('connection', 'close');
    return payload;
  });
}
