import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db/connect.js';
import { migrationsBehind } from '../db/migrate.js';

/**
 * For the balancer: `/healthz` says the process answers; `/readyz` that it can serve, with the
 * database reachable and its schema at this build's migrations. While the app closes Fastify
 * answers 503 to both, so the balancer stops sending before the process goes.
 */
export const healthPlugin: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.get('/healthz', async (_request, reply) =>
    reply.header('cache-control', 'no-store').send('ok'),
  );
  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    try {
      await sql`select 1`.execute(db);
      const behind = await migrationsBehind(db);
      if (behind > 0) return reply.code(503).send(`${behind} migrations not run`);
    } catch (error) {
      request.log.warn({ reason: (error as Error).message }, 'not ready: database unreachable');
      return reply.code(503).send('database unreachable');
    }
    return reply.send('ready');
  });
};
