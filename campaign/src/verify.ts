/*
 * Compares what a workload noted as acknowledged with what the storage holds, and separately runs
 * SQLite's checks on the database file. Both checks answer a list of readable problems, empty when
 * nothing is wrong, and close their own connection even if a query throws. The acknowledged lists
 * should be final before the comparison, since they are read again between queries.
 */
import BetterSqlite3 from 'better-sqlite3';
import path from 'node:path';
import type { Db } from '@velundra/server/src/db/connect.js';
import type { Acknowledged } from './workload.js';
import { openStorage, type Storage } from './stack.js';

/** Every acknowledged write that the database does not hold; empty when none is missing. */
export async function missingWrites(storage: Storage, acked: Acknowledged): Promise<string[]> {
  const db = openStorage(storage);
  try {
    const missing: string[] = [];
    // Answers which of `values` exist in the column. Asking 500 at a time bounds the bound
    // parameters of a query: 1,200 values take three queries, an empty list none.
    const has = async (
      table: 'users' | 'cars' | 'orders',
      column: 'username' | 'pkid',
      values: string[],
    ) => {
      const found = new Set<string>();
      for (let i = 0; i < values.length; i += 500) {
        const rows = await db
          .selectFrom(table)
          .select(column)
          .where(column, 'in', values.slice(i, i + 500))
          .execute();
        for (const row of rows) found.add(String((row as Record<string, unknown>)[column]));
      }
      return found;
    };
    const users = await has('users', 'username', acked.users);
    missing.push(...acked.users.filter((p) => !users.has(p)).map((p) => `user ${p}`));
    const cars = await has(
      'cars',
      'pkid',
      acked.cars.map((c) => c.carId),
    );
    missing.push(...acked.cars.filter((c) => !cars.has(c.carId)).map((c) => `car ${c.plate}`));
    const orders = await has('orders', 'pkid', acked.orders);
    missing.push(...acked.orders.filter((o) => !orders.has(o)).map((o) => `order ${o}`));
    const states = new Map<string, number>();
    const payments = new Set<string>();
    // An order that was priced and then paid is in here twice; the map and the set below absorb
    // the repeat.
    const ids = [...acked.priced, ...acked.payments];
    for (let i = 0; i < ids.length; i += 500) {
      for (const o of await db
        .selectFrom('orders')
        .select(['pkid', 'order_status'])
        .where('pkid', 'in', ids.slice(i, i + 500))
        .execute()) {
        states.set(o.pkid, o.order_status);
      }
      for (const p of await db
        .selectFrom('alipay_payments')
        .select('out_trade_no')
        .where('out_trade_no', 'in', ids.slice(i, i + 500))
        .execute()) {
        payments.add(p.out_trade_no);
      }
    }
    // An order with no row counts as 0, so a lost one is reported here as well as above. A paid
    // order, at 2, still passes as priced.
    for (const o of acked.priced) if ((states.get(o) ?? 0) < 1) missing.push(`price of ${o}`);
    for (const o of acked.payments) {
      // Both halves must be there: the payment's row and the order at exactly 2.
      if (!payments.has(o) || states.get(o) !== 2) missing.push(`payment of ${o}`);
    }
    missing.push(...(await missingWithdrawals(db, acked.withdrawals)));
    return missing;
  } finally {
    await db.destroy();
  }
}

/** Each acknowledged withdrawal, found by its payee and amount, with the ledger debit holding it. */
async function missingWithdrawals(db: Db, acked: Acknowledged['withdrawals']): Promise<string[]> {
  const phones = [...new Set(acked.map((w) => w.phone))];
  // Leaves before the query, which would otherwise get an empty `in` list.
  if (phones.length === 0) return [];
  // Keys are payee and amount, enough because the workload raises the amount by one fen each time.
  // A withdrawal of 10001 fen counts only if its ledger entry is -10001; without an entry the
  // inner join drops it.
  const held = new Set(
    (
      await db
        .selectFrom('withdrawals as w')
        .innerJoin('users as u', 'u.pkid', 'w.user_id')
        .innerJoin('ledger_entries as e', (join) =>
          join
            .onRef('e.source_id', '=', 'w.pkid')
            .onRef('e.user_id', '=', 'w.user_id')
            .on('e.kind', '=', 'withdrawal'),
        )
        .select(['u.username', 'w.amount_fen', 'e.amount_fen as held_fen'])
        .where('u.username', 'in', phones)
        .execute()
    )
      .filter((row) => Number(row.held_fen) === -Number(row.amount_fen))
      .map((row) => `${row.username} ${Number(row.amount_fen)}`),
  );
  return acked
    .filter((w) => !held.has(`${w.phone} ${w.amountFen}`))
    .map((w) => `withdrawal of ${w.amountFen} fen by ${w.phone}, or its hold`);
}

/** SQLite's own checks of the file: pages, indexes and foreign keys. */
export function sqliteIntegrity(storage: Storage): string[] {
  const db = new BetterSqlite3(path.join(storage.dataDir, 'velundra.sqlite'));
  try {
    const problems: string[] = [];
    // `simple` gives the first column of the first row: `ok`, or just the first problem found.
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') problems.push(`integrity_check: ${String(integrity)}`);
    // `integrity_check` does not cover foreign keys, so they are asked for apart; each row is one
    // violation.
    for (const row of db.pragma('foreign_key_check') as unknown[])
      problems.push(`foreign key: ${JSON.stringify(row)}`);
    return problems;
  } finally {
    db.close();
  }
}
