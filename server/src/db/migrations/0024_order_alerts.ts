import type { Kysely } from 'kysely';

/**
 * A system message may be about an order (the alerts of its steps), and it opens that order; the
 * time an order was priced shows on its way in the phone's detail.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sys_messages').addColumn('order_id', 'text').execute();
  await db.schema.alterTable('orders').addColumn('priced_at', 'bigint').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').dropColumn('priced_at').execute();
  await db.schema.alterTable('sys_messages').dropColumn('order_id').execute();
}
