import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../services.js';
import { sweepNotices } from './notices.js';

const HOUR = 60 * 60_000;

/** Sweeps old notices at start and hourly; several instances sweeping alike do no harm. */
export function startNoticeSweeper(
  { db, clock }: Pick<Services, 'db' | 'clock'>,
  log: FastifyBaseLogger,
) {
  let running: Promise<void> = Promise.resolve();
  const sweep = () => {
    running = sweepNotices(db, clock()).catch((error: unknown) =>
      log.error({ err: error }, 'move-car notice sweep failed'),
    );
  };
  sweep();
  const timer = setInterval(sweep, HOUR);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      // The database closes after this hook: let a sweep under way finish first.
      await running;
    },
  };
}
