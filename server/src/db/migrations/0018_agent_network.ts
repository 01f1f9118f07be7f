import type { Kysely } from 'kysely';

/**
 * The reseller network: each user's level, code hand-downs between agents, the commission
 * settings and the ledger. An agent's income is the sum of its ledger entries from now on, so the
 * stored income figure goes.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('agent_level', 'integer').execute();
  await db.schema.alterTable('agents').dropColumn('income_fen').execute();
  // An agent's customers and sub-agents, newest first.
  await db.schema
    .createIndex('users_recruits')
    .on('users')
    .columns(['recruiter_id', 'active', 'created_at', 'pkid'])
    .execute();

  await db.schema
    .createTable('code_transfers')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('from_agent_id', 'text', (c) => c.notNull().references('agents.user_id'))
    .addColumn('to_agent_id', 'text', (c) => c.notNull().references('agents.user_id'))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('transferred_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('code_transfers_from')
    .on('code_transfers')
    .columns(['from_agent_id', 'transferred_at', 'id'])
    .execute();

  await db.schema
    .createTable('commission_settings')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addColumn('freeze_days', 'integer', (c) => c.notNull())
    .addColumn('min_cash_fen', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Conservative until an operator decides: one level, no rates, a week's freeze.
  await db
    .insertInto('commission_settings')
    .values({ id: 1, depth: 1, freeze_days: 7, min_cash_fen: 10_000, updated_at: 0 })
    .execute();

  await db.schema
    .createTable('commission_rates')
    .addColumn('earner_level', 'integer', (c) => c.notNull())
    .addColumn('sale_kind', 'text', (c) => c.notNull())
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addColumn('rate_bp', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('commission_rates_pk', ['earner_level', 'sale_kind', 'depth'])
    .execute();

  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.pkid'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('source_id', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('unrecovered_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('payer_id', 'text', (c) => c.references('users.pkid'))
    .addColumn('depth', 'integer')
    .addColumn('available_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // One entry of a kind per source and owner: a repeated event posts nothing.
  await db.schema
    .createIndex('ledger_entries_source')
    .on('ledger_entries')
    .columns(['source_id', 'kind', 'user_id'])
    .unique()
    .execute();
  // The dashboard sums today's commissions.
  await db.schema
    .createIndex('ledger_entries_day')
    .on('ledger_entries')
    .columns(['kind', 'created_at'])
    .execute();
  await db.schema
    .createIndex('ledger_entries_owner')
    .on('ledger_entries')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of [
    'ledger_entries',
    'commission_rates',
    'commission_settings',
    'code_transfers',
  ]) {
    await db.schema.dropTable(table).execute();
  }
  await db.schema
    .alterTable('agents')
    .addColumn('income_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.dropIndex('users_recruits').execute();
  await db.schema.alterTable('users').dropColumn('agent_level').execute();
}
