import type { Kysely } from 'kysely';

/**
 * The owner's orders in the order the phone lists them, newest first, with the state and kind
 * after: every tab, the all-states one too, reads a user's newest rows from the index and stops
 * at the page's end instead of sorting all of a heavy user's orders, and counts from it alone.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_owner_list').execute();
  await db.schema
    .createIndex('orders_owner_list')
    .on('orders')
    .columns(['user_id', 'created_at', 'pkid', 'order_status', 'order_type'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_owner_list').execute();
  await db.schema
    .createIndex('orders_owner_list')
    .on('orders')
    .columns(['user_id', 'order_status', 'created_at', 'pkid', 'order_type'])
    .execute();
}
