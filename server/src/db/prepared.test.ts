/*
 * Checks `preparedRead` against a real SQLite file in a temporary directory, migrated to the
 * latest schema. It first reads with no transaction open, then holds one open by means of two
 * promises and shows that a read started meanwhile settles only after the commit.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from './connect.js';
import { migrateToLatest } from './migrate.js';
import { preparedRead } from './prepared.js';

describe('preparedRead on SQLite', () => {
  it('reads committed rows and waits for an open transaction instead of reading into it', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'velundra-reader-'));
    const db = openDatabase({ kind: 'sqlite', file: path.join(dir, 'db.sqlite') });
    try {
      await migrateToLatest(db);
      const insertUser = (pkid: string, username: string) =>
        sql`insert into users (pkid, username, password_hash, spread_code, created_at)
            values (${pkid}, ${username}, 'x', ${pkid}, 0)`;
      await insertUser('u1', '13000000001').execute(db);
      // The value compiled in is only a placeholder; each call supplies its own parameters.
      const byPkid = preparedRead(
        db,
        'user_by_pkid',
        db.selectFrom('users').select(['username', 'pkid']).where('pkid', '=', '').compile(),
      );
      // Values follow the select list, username before pkid, not the table's column order.
      expect(await byPkid(['u1'])).toEqual([['13000000001', 'u1']]);
      expect(await byPkid(['none'])).toEqual([]);

      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let inserted = () => {};
      const insertDone = new Promise<void>((resolve) => (inserted = resolve));
      const transaction = db.transaction().execute(async (trx) => {
        await insertUser('u2', '13000000002').execute(trx);
        inserted();
        await held;
      });
      // Ensures the transaction is open with its row written before the read begins.
      await insertDone;
      // Not awaited: the read cannot finish until `release()` runs below, so waiting here would
      // hang.
      const read = byPkid(['u2']);
      let settled = false;
      void read.then(() => (settled = true));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(settled).toBe(false);
      release();
      await transaction;
      expect(await read).toEqual([['13000000002', 'u2']]);
    } finally {
      // Closes the database before its directory is deleted.
      await db.destroy();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
