import type { Kysely } from 'kysely';

/**
 * Level purchases: the phone's purchase record and Alipay's verified payment meet in one row per
 * trade number, whichever comes first, and the level is granted when both are there.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('level_purchases')
    .addColumn('trade_no', 'text', (c) => c.primaryKey())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.references('users.pkid'))
    .addColumn('level', 'integer')
    .addColumn('claimed_fen', 'bigint')
    .addColumn('claimed_superior', 'text')
    .addColumn('source_text', 'text')
    .addColumn('recorded_at', 'bigint')
    .addColumn('paid_fen', 'bigint')
    .addColumn('paid_at', 'bigint')
    .addColumn('refusal', 'text')
    .addColumn('previous_level', 'integer')
    .addColumn('superior_id', 'text', (c) => c.references('users.pkid'))
    .addColumn('decided_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('level_purchases_user')
    .on('level_purchases')
    .columns(['user_id', 'recorded_at'])
    .execute();
  await db.schema
    .createIndex('level_purchases_decided')
    .on('level_purchases')
    .columns(['state', 'decided_at'])
    .execute();

  await db.schema
    .alterTable('commission_settings')
    .addColumn('partner_code_price_fen', 'bigint', (c) => c.notNull().defaultTo(11))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('commission_settings').dropColumn('partner_code_price_fen').execute();
  await db.schema.dropTable('level_purchases').execute();
}
