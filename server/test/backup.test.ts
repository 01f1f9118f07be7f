/*
 * Runs the backup command against a live test database and proves the result by starting the
 * service on it. The app and a temporary folder are shared by the tests, each of which uses its
 * own file name there. `DATABASE_URL` decides which suite runs: the SQLite one without it, the
 * PostgreSQL one with it.
 */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { isPostgres } from '../src/db/connect.js';
import { runOps } from '../src/ops/run.js';
import { call, PASSWORD, signUp, startApp, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

let t: TestApp;
let folder: string;
beforeAll(async () => {
  t = await startApp();
  folder = await fs.mkdtemp(path.join(os.tmpdir(), 'velundra-backup-'));
});
afterAll(async () => {
  await t.close();
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * Goes through the same `runOps` entry for every command, on the app's open database and the test
 * clock.
 */
const ops = (line: string[]) =>
  runOps(line, { db: t.app.db, config: t.config, now: t.clock.now() });

describe.skipIf(!!process.env.DATABASE_URL)('SQLite backup and restore', () => {
  it('copies a consistent database while writes go on, and the service starts on the copy', async () => {
    await signUp(t, '13911110001');
    const before = await t.app.db.selectFrom('users').select('pkid').execute();
    let writing = true;
    // Started without awaiting, so it keeps adding users while the backup runs. The flag must be
    // cleared before `writes` is awaited, or the loop would never end.
    const writes = (async () => {
      let written = 0;
      while (writing) {
        await tokenUser(t);
        written++;
        // SQLite's statements finish at once: let the backup's steps have their turn.
        await new Promise((resolve) => setImmediate(resolve));
      }
      return written;
    })();
    const file = path.join(folder, 'copy.sqlite');
    const [line] = await ops(['backup', file]);
    writing = false;
    expect(await writes).toBeGreaterThan(0);
    expect(line).toMatch(/^backed up \d+ pages to /);

    const copy = new BetterSqlite3(file, { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    // SQLite returns one row for each broken reference, so an empty list means none.
    expect(copy.pragma('foreign_key_check')).toEqual([]);
    const users = copy.prepare('select count(*) as n from users').get() as { n: number };
    copy.close();
    // Only a lower bound is certain: users added during the backup may or may not be in the copy,
    // but those counted beforehand must be.
    expect(users.n).toBeGreaterThanOrEqual(before.length);

    // Restore: the copy becomes a data folder's database, and the service starts on it.
    const restored = path.join(folder, 'restored');
    await fs.mkdir(restored);
    await fs.copyFile(file, path.join(restored, 'velundra.sqlite'));
    const app = await buildApp(
      loadConfig({ DATA_DIR: restored, PASSWORD_HASH_MEMORY_KIB: '1024', LOG_LEVEL: 'silent' }),
    );
    try {
      // This member signed up before the backup, so the login shows that the row and its password
      // hash survived the copy.
      const login = await call(app, 'user/login', { username: '13911110001', password: PASSWORD });
      expect(login).toMatchObject({ code: 1 });
    } finally {
      await app.close();
    }
  });

  it('never writes over a file that exists', async () => {
    const file = path.join(folder, 'taken.sqlite');
    await fs.writeFile(file, 'an earlier backup');
    await expect(ops(['backup', file])).rejects.toThrow(/exists already/);
    // Reading the file back shows that the refusal came before anything was truncated or
    // overwritten.
    expect(await fs.readFile(file, 'utf8')).toBe('an earlier backup');
    await expect(ops(['backup'])).rejects.toThrow('backup: takes FILE');
  });
});

describe.skipIf(!process.env.DATABASE_URL)('PostgreSQL backup', () => {
  it('points at pg_dump', async () => {
    // Confirms that the harness really is on PostgreSQL, so the refusal below is tested against
    // the right database.
    expect(isPostgres(t.app.db)).toBe(true);
    await expect(ops(['backup', path.join(folder, 'x')])).rejects.toThrow(/pg_dump/);
  });
});
