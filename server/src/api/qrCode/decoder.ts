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
  const worker = new URL('./decodeWorker.ts', import.meta.url);
  const pool = new Piscina<string, DecodeResult>({
    filename: worker.href,
    minThreads: 0,
    maxThreads: threads,
    idleTimeout: 30_000,
    // The service runs its TypeScript through tsx; the workers need the same loader.
    execArgv: [
      ...process.execArgv.filter((arg) => !arg.startsWith('--cpu-prof')),
      '--import',
      'tsx',
    ],
  });
  return {
    async decode(address) {
      if (pool.queueSize >= MAX_WAITING) return { ok: false, reason: 'busy' };
      return pool.run(address);
    },
    close: () => pool.close(),
  };
}
