/*
 * Calls `developmentKeys` twice on one folder and compares the results, then checks the keys
 * themselves and the permissions of the stored file. The work happens in a temporary folder that
 * `finally` removes even when an expectation fails.
 */
import { createPrivateKey, createPublicKey } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { developmentKeys } from './devKeys.js';

describe('developmentKeys', () => {
  it('are made on a data folder’s first start and read back on the next, readable by the owner only', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'velundra-keys-'));
    try {
      // `data` does not exist yet, so the first call has to create the folder too.
      const first = await developmentKeys(path.join(dir, 'data'));
      const again = await developmentKeys(path.join(dir, 'data'));
      expect(again).toEqual(first);
      // A working pair, and a merchant key of its own.
      const derived = createPublicKey(createPrivateKey(first.alipay.privateKey)).export({
        type: 'spki',
        format: 'pem',
      });
      expect(derived).toBe(first.alipay.publicKey);
      expect(first.merchantPrivateKey).not.toBe(first.alipay.privateKey);
      const { mode } = await stat(path.join(dir, 'data', 'development-keys.json'));
      // The mask drops the file type bits that `mode` also carries.
      expect(mode & 0o777).toBe(0o600);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
