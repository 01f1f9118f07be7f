import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Config } from '../config.js';

const KEY_LENGTH = 32;
const BLOCK_SIZE = 8;
// N=2^16 with p=2 is OWASP's equivalent of N=2^17, p=1 at 64 MiB instead of 128, and verifies in
// about 0.4 s here (N=2^17 took 0.5–0.6 s).
const PARALLELISM = 2;
const FORM = /^scrypt\$ln=(\d{1,2}),r=(\d{1,2}),p=(\d)\$([A-Za-z0-9+/]+=*)\$([A-Za-z0-9+/]+=*)$/;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

const optionsFor = (log2N: number, r: number, p: number): ScryptOptions => ({
  N: 2 ** log2N,
  r,
  p,
  // scrypt needs 128·N·r bytes; Node's default ceiling (32 MiB) is below the default cost.
  maxmem: 256 * 2 ** log2N * r,
});

/**
 * Operator passwords as "scrypt$ln=16,r=8,p=2$salt$key" (base64): the string carries its own
 * parameters, so a hash made at another cost still verifies.
 */
export class OperatorPasswords {
  readonly #log2N: number;
  #dummy: Promise<string> | undefined;

  constructor(log2N: number) {
    this.#log2N = log2N;
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, optionsFor(this.#log2N, BLOCK_SIZE, PARALLELISM));
    const params = `ln=${this.#log2N},r=${BLOCK_SIZE},p=${PARALLELISM}`;
    return `scrypt$${params}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const match = FORM.exec(stored);
    if (!match) return false;
    const [log2N, r, p] = [Number(match[1]), Number(match[2]), Number(match[3])];
    // Bounds keep a damaged row from asking for gigabytes.
    if (log2N < 1 || log2N > 20 || r < 1 || r > 16 || p < 1 || p > 4) return false;
    const expected = Buffer.from(match[5] as string, 'base64');
    const key = await derive(password, Buffer.from(match[4] as string, 'base64'), {
      ...optionsFor(log2N, r, p),
    });
    return key.length === expected.length && timingSafeEqual(key, expected);
  }

  /** Spends a verification's time when there is no such operator, so timing reveals no names. */
  async verifyNobody(password: string): Promise<false> {
    this.#dummy ??= this.hash(randomBytes(16).toString('hex'));
    await this.verify(password, await this.#dummy);
    return false;
  }
}

const hashers = new WeakMap<Config, OperatorPasswords>();

/** One hasher per app's settings, so its dummy hash is made once. */
export function operatorPasswords(config: Config): OperatorPasswords {
  let hasher = hashers.get(config);
  if (!hasher) {
    hasher = new OperatorPasswords(config.operatorHashCost);
    hashers.set(config, hasher);
  }
  return hasher;
}
