import { Piscina } from 'piscina';

export type DecodeResult =
  { ok: true; text: string } | { ok: false; reason: 'form' | 'bytes' | 'pixels' | 'none' | 'busy' };

export interface QrDecoder {
  decode(address: string): Promise<DecodeResult>;
  close(): Promise<void>;
}

/** Pictures wait for a thread up to this many; later ones are turned away at once. */
const MAX_WAITING = 8;

/**
 * QR decoding on a small pool of worker threads, so a slow picture never stalls other requests
 * and a burst of them cannot queue up without bound.
 */
export function workerQrDecoder(threads = 2): QrDecoder {
  // Run as TypeScript through tsx (development, tests) or as the production build's JavaScript.
  const typescript = import.meta.url.endsWith('.ts');
  const worker = new URL(typescript ? './decodeWorker.ts' : './decodeWorker.js', import.meta.url);
  const execArgv = process.execArgv.filter((arg) => !arg.startsWith('--cpu-prof'));
  const pool = new Piscina<string, DecodeResult>({
    filename: worker.href,
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: 30_000,
    // The workers need the loader the service runs under.
    execArgv: typescript ? [...execArgv, '--import', 'tsx'] : execArgv,
  });
  return {
    async decode(address) {
      if (pool.queueSize >= MAX_WAITING) return { ok: false, reason: 'busy' };
      return pool.run(address);
    },
    close: () => pool.close(),
  };
}
