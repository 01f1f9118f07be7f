import type { Kysely } from 'kysely';

/**
 * The console's newest-first indexes carry the plate too, so a plate search reads its newest
 * orders from the index alone instead of fetching every row for its plate.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_listed').execute();
  await db.schema.dropIndex('orders_state_listed').execute();
  await db.schema
    .createIndex('orders_listed')
    .on('orders')
    .columns(['created_at', 'pkid', 'carno'])
    .execute();
  await db.schema
    .createIndex('orders_state_listed')
    .on('orders')
    .columns(['order_status', 'created_at', 'pkid', 'carno'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_state_listed').execute();
  await db.schema.dropIndex('orders_listed').execute();
  await db.schema
    .createIndex('orders_listed')
    .on('orders')
    .columns(['created_at', 'pkid'])
    .execute();
  await db.schema
    .createIndex('orders_state_listed')
    .on('orders')
    .columns(['order_status', 'created_at', 'pkid'])
    .execute();
}
