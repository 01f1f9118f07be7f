import type { Kysely } from 'kysely';

/**
 * Alipay payments of an order already paid, kept apart from its one payment: money due back until
 * the operator refunds it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('alipay_repeat_payments')
    .addColumn('trade_no', 'text', (c) => c.primaryKey())
    .addColumn('out_trade_no', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'bigint', (c) => c.notNull())
    .addColumn('notified_at', 'bigint', (c) => c.notNull())
    .addColumn('refunded_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('alipay_repeat_payments_order')
    .on('alipay_repeat_payments')
    .column('out_trade_no')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('alipay_repeat_payments').execute();
}
