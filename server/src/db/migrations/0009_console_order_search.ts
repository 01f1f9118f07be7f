import type { Kysely } from 'kysely';

/**
 * The console lists all orders newest first, by state or by day; without these each page sorted
 * the whole table. (The owner's index already serves one user's orders.)
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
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
}
