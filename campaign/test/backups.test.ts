/*
 * Runs a service on temporary storage, backs its data up, restores the backup into fresh storage
 * and logs in there as a user from before. Both backup tests get their data from one helper, which
 * runs a write load and hands back the writes that were acknowledged, so a restore is judged by
 * what clients were told. The SQLite backup is taken while writes go on, the PostgreSQL dump after
 * they have ended. A last test covers a refused start and a clean stop.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { adminUrl, createDatabase, dropDatabase } from '../src/postgres.js';
import { runToEnd } from '../src/processes.js';
import { callPath } from '../src/service.js';
import {
  ops,
  startInstance,
  startOutside,
  stopInstance,
  temporaryFolder,
  type Outside,
  type Storage,
} from '../src/stack.js';
import { missingWrites } from '../src/verify.js';
import { LOAD_PASSWORD, workloadOn } from '../src/workload.js';

let outside: Outside;
beforeAll(async () => {
  outside = await startOutside();
});
// The optional call covers a failed beforeAll, which leaves the variable unset and would otherwise
// add a second error here.
afterAll(() => outside?.stop());

/** Writes for a while through a running instance; answers what it acknowledged. */
async function written(storage: Storage, during: (base: string) => Promise<void>) {
  const instance = await startInstance(outside, storage);
  const load = await workloadOn(outside, storage, [instance.base], 'backup');
  load.start(4);
  await delay(1000);
  // The callback is awaited between the start and the stop of the load, so whatever it does
  // overlaps with the four writers.
  await during(instance.base);
  await load.stop();
  await stopInstance(instance);
  return load.acknowledged;
}

describe('backups as the runbook takes them', () => {
  it('SQLite: npm run ops -- backup FILE while the service writes; the copy restores whole', async () => {
    const storage: Storage = { dataDir: await temporaryFolder('sqlite-backup') };
    const file = path.join(storage.dataDir, 'backup.sqlite');
    // Stays 0 unless the callback gets past the backup command, so the check after the load shows
    // that the backup finished.
    let backedUpAfter = 0;
    const acked = await written(storage, async () => {
      await ops(outside, storage, ['backup', file]);
      backedUpAfter = Date.now();
    });
    expect(backedUpAfter).toBeGreaterThan(0);
    // Restore: the copy becomes the database of a fresh data folder.
    const restored: Storage = { dataDir: await temporaryFolder('sqlite-restore') };
    await fs.copyFile(file, path.join(restored.dataDir, 'velundra.sqlite'));
    const instance = await startInstance(outside, restored);
    try {
      // Writes acknowledged after the copy was taken need not be in it, so the full list can't be
      // demanded here; one user stands for the rest.
      const [first] = acked.users;
      const login = await callPath(
        instance.base,
        'user/login',
        { username: first!, password: LOAD_PASSWORD },
        { ip: '198.19.9.1' },
      );
      expect(login.code).toBe(1);
      expect(await ops(outside, restored, ['money', 'check'])).toContain('money check passed');
    } finally {
      await stopInstance(instance);
    }
  });

  it.skipIf(!adminUrl)(
    'PostgreSQL: the pg_dump and pg_restore lines restore every acknowledged write',
    async () => {
      const source: Storage = {
        dataDir: await temporaryFolder('pg-backup'),
        databaseUrl: await createDatabase(adminUrl!, 'dump'),
      };
      const target: Storage = {
        dataDir: await temporaryFolder('pg-restore'),
        databaseUrl: await createDatabase(adminUrl!, 'restore'),
      };
      const file = path.join(source.dataDir, 'velundra.dump');
      try {
        // The callback does nothing, because the dump starts only after the load and the instance
        // have stopped. That is why every acknowledged write can be demanded of the restored
        // database.
        const acked = await written(source, async () => undefined);
        // deploy/README.md's lines, as an operator types them.
        await runToEnd('pg_dump', ['--format=custom', `--file=${file}`, source.databaseUrl!]);
        // With --no-owner the restored objects belong to the connecting role, so the roles of the
        // source need not exist on the target.
        await runToEnd('pg_restore', ['--no-owner', `--dbname=${target.databaseUrl!}`, file]);
        expect(await missingWrites(target, acked)).toEqual([]);
        const instance = await startInstance(outside, target);
        try {
          const login = await callPath(
            instance.base,
            'user/login',
            { username: acked.users[0]!, password: LOAD_PASSWORD },
            { ip: '198.19.9.2' },
          );
          expect(login.code).toBe(1);
        } finally {
          await stopInstance(instance);
        }
      } finally {
        await dropDatabase(adminUrl!, source.databaseUrl!);
        await dropDatabase(adminUrl!, target.databaseUrl!);
      }
    },
  );
});

describe('the production start', () => {
  it('refuses development secrets, and stops cleanly on SIGTERM', async () => {
    const storage: Storage = { dataDir: await temporaryFolder('start') };
    await expect(startInstance(outside, storage, { APP_SECRET: '' })).rejects.toThrow(
      /APP_SECRET is the development value/,
    );
    const instance = await startInstance(outside, storage);
    // Node ends by the signal itself when no handler is installed, and then there is no exit code
    // 0. A 0 shows that the service shut itself down.
    expect(await stopInstance(instance, 'SIGTERM')).toBe(0);
  });
});
