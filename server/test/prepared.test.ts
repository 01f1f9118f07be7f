import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preparedRead } from '../src/db/prepared.js';
import { startApp, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

// On PostgreSQL these are named statements, prepared once per pooled connection and reused.
describe('prepared reads', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
  });
  afterAll(() => t.close());

  it('answer raw rows of the selected columns, in order, for each call’s parameters', async () => {
    const first = await tokenUser(t, '13600000001');
    const second = await tokenUser(t, '13600000002');
    const db = t.app.db;
    const byPhone = preparedRead(
      db,
      'test_user_by_phone',
      db
        .selectFrom('users')
        .select(['username', 'pkid', 'created_at'])
        .where('username', '=', '')
        .compile(),
    );
    const now = t.clock.now();
    // More calls than the pool has connections, at once and after one another.
    const rows = await Promise.all(
      Array.from({ length: 24 }, (_, i) => byPhone([i % 2 ? second.phone : first.phone])),
    );
    expect(rows[0]).toEqual([['13600000001', first.pkid, now]]);
    expect(rows[23]).toEqual([['13600000002', second.pkid, now]]);
    expect(await byPhone(['13600000009'])).toEqual([]);
  });
});
