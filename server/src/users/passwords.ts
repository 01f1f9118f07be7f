import { randomBytes } from 'node:crypto';
import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';

/** OWASP's argon2id baseline: 19 MiB, 2 passes, 1 lane (about 30 ms here). */
export const DEFAULT_MEMORY_KIB = 19_456;

// The package's enum is a const enum, which isolated modules cannot read.
const ARGON2ID = 2 as Algorithm;
const PHC_PREFIX = '$argon2id$';

/**
 * Login and withdrawal passwords. The stored PHC string ("$argon2id$v=19$m=…,t=…,p=…$salt$key")
 * carries its own parameters and salt, so a hash made at another cost still verifies.
 */
export class PasswordHasher {
  readonly #options: Options;
  #dummy: Promise<string> | undefined;

  /** `memoryKib` below the default only for tests and load seeding. */
  constructor(memoryKib = DEFAULT_MEMORY_KIB) {
    this.#options = { algorithm: ARGON2ID, memoryCost: memoryKib, timeCost: 2, parallelism: 1 };
  }

  hash(password: string): Promise<string> {
    return hash(password, this.#options);
  }

  async verify(password: string, stored: string): Promise<boolean> {
    if (!stored.startsWith(PHC_PREFIX)) return false;
    return verify(stored, password);
  }

  /** Spends a verification's time when there is no user, so timing does not reveal accounts. */
  async verifyNobody(password: string): Promise<false> {
    this.#dummy ??= this.hash(randomBytes(16).toString('hex'));
    await this.verify(password, await this.#dummy);
    return false;
  }
}
