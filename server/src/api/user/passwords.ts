/*
 * Hashes passwords with scrypt and checks them against stored text that carries its own cost and
 * salt. New hashes use the configured cost, while verify derives with the cost it reads back, so
 * both can differ. Malformed text counts as a wrong password and does not throw.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;
/**
 * scrypt needs about 128 * N * r bytes: N = 2^17 with r = 8 takes 128 MiB, which fits here but
 * exceeds Node's default limit of 32 MiB.
 */
const MAX_MEMORY = 256 * 1024 * 1024;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Stored as "scrypt$<log2 N>$<r>$<p>$<salt>$<key>" (base64), so a changed cost still verifies. */
const STORED = /^scrypt\$(\d{1,2})\$(\d{1,2})\$(\d{1,2})\$([A-Za-z0-9+/=]+)\$([A-Za-z0-9+/=]+)$/;

export class PasswordHasher {
  readonly #logN: number;
  #dummy: Promise<string> | undefined;

  constructor(logN: number) {
    this.#logN = logN;
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, { N: 2 ** this.#logN, r: 8, p: 1 });
    return `scrypt$${this.#logN}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = STORED.exec(stored);
    if (!parts) return false;
    const [, logN, r, p, salt, key] = parts as unknown as [
      string,
      string,
      string,
      string,
      string,
      string,
    ];
    if (Number(logN) > 20 || Number(r) < 1 || Number(p) < 1) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await derive(password, Buffer.from(salt, 'base64'), {
      N: 2 ** Number(logN),
      r: Number(r),
      p: Number(p),
    });
    // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /** Spends a verification's time when there is no user, so timing does not reveal accounts. */
  async verifyNobody(password: string): Promise<false> {
    // Keeps the promise, not its result, so calls arriving together share one hash.
    this.#dummy ??= this.hash(randomBytes(16).toString('hex'));
    await this.verify(password, await this.#dummy);
    return false;
  }
}
