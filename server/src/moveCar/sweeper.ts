import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../services.js';
import { sweepNotices } from './notices.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Sweeps old notices a minute after start (so that a server restarted often still sweeps, and
 * start-up is not slowed) and then hourly; several instances sweeping alike do no harm.
 */
export function startNoticeSweeper(
  { db, clock }: Pick<Services, 'db' | 'clock'>,
  log: FastifyBaseLogger,
) {
  let running: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout;
  const sweep = () => {
    running = sweepNotices(db, clock()).catch((error: unknown) =>
      log.error({ err: error }, 'move-car notice sweep failed'),
    );
  };
  timer = setTimeout(() => {
    sweep();
    timer = setInterval(sweep, HOUR).unref();
  }, MINUTE).unref();
  return {
    async stop() {
      clearTimeout(timer);
      clearInterval(timer);
      // The database closes after this hook: let a sweep under way finish first.
      await running;
    },
  };
}
