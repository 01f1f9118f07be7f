import type { Kysely } from 'kysely';

/** The wheel's prize slots and every draw; chances count what was granted as well as what is left. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('lottery_chances').renameColumn('prepare', 'granted').execute();

  await db.schema
    .createTable('lottery_prizes')
    .addColumn('slot', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('weight', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer')
    .execute();

  await db.schema
    .createTable('lottery_draws')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.pkid'))
    .addColumn('order_type', 'integer', (c) => c.notNull())
    // What was won, as the prize stood when drawn.
    .addColumn('slot', 'integer', (c) => c.notNull())
    .addColumn('prize_name', 'text', (c) => c.notNull())
    .addColumn('prize_kind', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer')
    .addColumn('drawn_at', 'bigint', (c) => c.notNull())
    .addColumn('claimed_at', 'bigint')
    .addColumn('claimed_by', 'text')
    .addColumn('credit_status', 'text')
    .execute();
  await db.schema
    .createIndex('lottery_draws_listed')
    .on('lottery_draws')
    .columns(['drawn_at', 'id'])
    .execute();
  await db.schema
    .createIndex('lottery_draws_user')
    .on('lottery_draws')
    .columns(['user_id', 'drawn_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('lottery_draws').execute();
  await db.schema.dropTable('lottery_prizes').execute();
  await db.schema.alterTable('lottery_chances').renameColumn('granted', 'prepare').execute();
}
