import type { Kysely } from 'kysely';

/**
 * The console lists all orders newest first, by state or by day; without these each page sorted
 * the whole table. The owner's index now leads with the state, so that for one state it also gives
 * the newest first: otherwise SQLite, without statistics, takes the console's state index for the
 * phone's one-state tab and reads every user's orders in that state.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_owner_list').execute();
  // The kind last, so the owner's count is still read from the index alone.
  await db.schema
    .createIndex('orders_owner_list')
    .on('orders')
    .columns(['user_id', 'order_status', 'created_at', 'pkid', 'order_type'])
    .execute();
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

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_state_listed').execute();
  await db.schema.dropIndex('orders_listed').execute();
  await db.schema.dropIndex('orders_owner_list').execute();
  await db.schema
    .createIndex('orders_owner_list')
    .on('orders')
    .columns(['user_id', 'order_type', 'order_status', 'created_at'])
    .execute();
}
