import type { Kysely } from 'kysely';

/**
 * The wallet: a member's one bank card, the guard of withdrawals (the withdrawal password, its
 * wrong tries, the hold after a card change) and the withdrawals themselves. SMS sends keep their
 * kind, so the one-a-minute limit holds per kind of code.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('sms_sends')
    .addColumn('code_type', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('sms_sends_phone_type')
    .on('sms_sends')
    .columns(['phone', 'code_type', 'sent_at'])
    .execute();

  await db.schema
    .createTable('bank_cards')
    .addColumn('pkid', 'text', (c) => c.primaryKey())
    // One card per member, held by the database itself.
    .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users.pkid'))
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('open_account_bank', 'text', (c) => c.notNull())
    .addColumn('cardholder', 'text', (c) => c.notNull())
    .addColumn('bank_account', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('withdrawal_guards')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.pkid'))
    .addColumn('password_hash', 'text')
    .addColumn('password_set_at', 'bigint')
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('card_removed_at', 'bigint')
    .addColumn('card_held_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('withdrawals')
    .addColumn('pkid', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.pkid'))
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('tax_fen', 'bigint', (c) => c.notNull())
    .addColumn('net_fen', 'bigint', (c) => c.notNull())
    // The card as it was bound when the member applied: the payout goes there.
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('open_account_bank', 'text', (c) => c.notNull())
    .addColumn('cardholder', 'text', (c) => c.notNull())
    .addColumn('bank_account', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewer_id', 'text', (c) => c.references('operators.id'))
    .addColumn('reviewer_name', 'text')
    .addColumn('reviewed_at', 'bigint')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('payout_reference', 'text')
    .addColumn('paid_at', 'bigint')
    .addColumn('finished_at', 'bigint')
    .execute();
  // The member's records, newest first.
  await db.schema
    .createIndex('withdrawals_owner')
    .on('withdrawals')
    .columns(['user_id', 'created_at', 'pkid'])
    .execute();
  // The review queue, oldest first, and counts by state.
  await db.schema
    .createIndex('withdrawals_state')
    .on('withdrawals')
    .columns(['state', 'created_at', 'pkid'])
    .execute();
  // Payouts by day, for the dashboard and the daily statement.
  await db.schema.createIndex('withdrawals_paid').on('withdrawals').column('paid_at').execute();
  await db.schema
    .createIndex('withdrawals_created')
    .on('withdrawals')
    .column('created_at')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['withdrawals', 'withdrawal_guards', 'bank_cards']) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema.dropIndex('sms_sends_phone_type').execute();
  await db.schema.alterTable('sms_sends').dropColumn('code_type').execute();
}
