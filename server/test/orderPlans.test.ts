/*
 * Builds the order list queries, has SQLite explain them and checks that the plan names the
 * expected index. `owner` and `all` only build a query, and `planOf` explains it without running
 * it, so no orders need to be stored.
 */
import { CompiledQuery, type Compilable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type TestApp } from './harness.js';

// SQLite plans without statistics, so a new index can silently take over a hot query; these are the
// shapes the phone's order tabs (kinds and states always as two values) and the console's order
// list send.
let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

async function planOf(query: Compilable): Promise<string> {
  const { sql, parameters } = query.compile();
  const plan = await t.app.db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]),
  );
  return plan.rows.map((row) => row.detail).join(' | ');
}

// `explain query plan` is SQLite's own syntax. With `DATABASE_URL` unset the check gives undefined
// and the tests run.
describe.skipIf(process.env.DATABASE_URL?.startsWith('postgres'))(
  'order list plans on SQLite',
  () => {
    const owner = (states?: number[]) => {
      let q = t.app.db
        .selectFrom('orders')
        .selectAll()
        .where('user_id', '=', 'someone')
        .where('order_type', 'in', [1, 6]);
      if (states) q = q.where('order_status', 'in', states);
      return q.orderBy('created_at', 'desc').orderBy('pkid', 'desc').limit(10);
    };
    const all = (state?: number) => {
      let q = t.app.db.selectFrom('orders').selectAll();
      if (state !== undefined) q = q.where('order_status', '=', state);
      return q.orderBy('created_at', 'desc').orderBy('pkid', 'desc').limit(20);
    };

    // Queries are wrapped in functions because this table is evaluated before `beforeAll` has set
    // `t`.
    it.each([
      ['a phone tab of one state', () => owner([0, 0]), 'orders_owner_list'],
      ['the phone tab of paid and in handling', () => owner([2, 3]), 'orders_owner_list'],
      ["all of a user's orders", () => owner(), 'orders_owner_list'],
      ['the console list of one state', () => all(0), 'orders_state_listed'],
      ['the console list of all orders', () => all(), 'orders_listed'],
    ])('%s reads its index', async (_name, query, index) => {
      // The closing `\b` rejects a longer index name that merely starts with the expected one.
      expect(await planOf(query())).toMatch(new RegExp(`INDEX ${index}\\b`));
    });
  },
);
