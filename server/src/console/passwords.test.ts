/*
 * Runs the password hasher against real scrypt at low costs (N from 16 to 64), which keeps the
 * tests quick. They cover the stored form, verification across parameters, refusals and salting.
 */
import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { OperatorPasswords } from './passwords.js';

describe('operator passwords', () => {
  it('verify across costs and refuse wrong, tampered or foreign hashes', async () => {
    const low = new OperatorPasswords(4);
    const other = new OperatorPasswords(6);
    const stored = await low.hash('right-password');
    expect(stored).toMatch(/^scrypt\$ln=4,r=8,p=2\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/);
    // The hasher is set to cost 6 but the string says ln=4, and the string's own parameters
    // decide.
    expect(await other.verify('right-password', stored)).toBe(true);
    expect(await other.verify('wrong-password', stored)).toBe(false);
    // Swaps only the key for another well-formed one, so the refusal must come from the key
    // comparison.
    const tampered = stored.replace(/\$[^$]+$/, `$${Buffer.alloc(32, 1).toString('base64')}`);
    expect(await low.verify('right-password', tampered)).toBe(false);
    // The ln=30 string fits the form but exceeds verify's limit of 20, so it is refused before
    // scrypt runs.
    for (const foreign of [
      '',
      '$argon2id$v=19$m=1024,t=2,p=1$abc$def',
      stored.replace('ln=4', 'ln=30'),
    ]) {
      expect(await low.verify('right-password', foreign)).toBe(false);
    }
    expect(await low.verifyNobody('right-password')).toBe(false);
  });

  it('verify a hash made with other block size and parallelism', async () => {
    const salt = Buffer.alloc(16, 7);
    // Made directly with Node's scrypt, because the class itself always hashes with r=8 and p=2.
    const key = scryptSync('old-password', salt, 32, { N: 2 ** 5, r: 4, p: 1 });
    const stored = `scrypt$ln=5,r=4,p=1$${salt.toString('base64')}$${key.toString('base64')}`;
    expect(await new OperatorPasswords(4).verify('old-password', stored)).toBe(true);
  });

  it('salts every hash', async () => {
    const hasher = new OperatorPasswords(4);
    expect(await hasher.hash('same-password')).not.toBe(await hasher.hash('same-password'));
  });
});
