import { sql, type Kysely } from 'kysely';

/**
 * The reconciliation job: a lease so one instance runs it at a time, what it is waiting to ask
 * Alipay again, its runs and what they found. Refunds made are kept one row each, so the money
 * that went back is read the same way for every kind of trade.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('reconciliation_checks')
    .addColumn('task', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('first_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addColumn('last_result', 'text')
    .addColumn('settled_at', 'bigint')
    .addPrimaryKeyConstraint('reconciliation_checks_pk', ['task', 'subject'])
    .execute();
  await sql`create index reconciliation_checks_due on reconciliation_checks (next_at) where settled_at is null`.execute(
    db,
  );
  await db.schema
    .createTable('reconciliation_runs')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint', (c) => c.notNull())
    .addColumn('asked', 'integer', (c) => c.notNull())
    .addColumn('found', 'integer', (c) => c.notNull())
    .addColumn('refunds_tried', 'integer', (c) => c.notNull())
    .addColumn('refunds_made', 'integer', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('reconciliation_runs_started')
    .on('reconciliation_runs')
    .column('started_at')
    .execute();
  await db.schema
    .createTable('reconciliation_findings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('run_id', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('trade_number', 'text', (c) => c.notNull())
    .addColumn('finding', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('reconciliation_findings_at')
    .on('reconciliation_findings')
    .column('at')
    .execute();
  await db.schema
    .createTable('alipay_refunds')
    .addColumn('request_no', 'text', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('refunded_at', 'bigint', (c) => c.notNull())
    .addColumn('by_hand', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('alipay_refunds_trade')
    .on('alipay_refunds')
    .column('out_trade_no')
    .execute();
  // Refunds recorded before: an order's by its trade number, a repeat payment's by its own.
  await sql`insert into alipay_refunds (request_no, out_trade_no, amount_fen, refunded_at, by_hand)
    select p.out_trade_no, p.out_trade_no, p.amount_fen, o.refund_success_time, 0
    from orders o join alipay_payments p on p.out_trade_no = o.pkid
    where o.refund_success_time is not null`.execute(db);
  await sql`insert into alipay_refunds (request_no, out_trade_no, amount_fen, refunded_at, by_hand)
    select trade_no, out_trade_no, amount_fen, refunded_at, 0
    from alipay_repeat_payments where refunded_at is not null`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'alipay_refunds',
    'reconciliation_findings',
    'reconciliation_runs',
    'reconciliation_checks',
    'job_leases',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
