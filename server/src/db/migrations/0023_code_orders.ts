import type { Kysely } from 'kysely';

/**
 * Agents' orders for codes, paid through Alipay; and for each code the agent it was first issued
 * to and the order that bought it, so an agent's stock can be told by where it came from.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('code_orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('agent_id', 'text', (c) => c.notNull().references('agents.user_id'))
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('refunded_at', 'bigint')
    .execute();
  // The agent's paid orders, newest first; the console's list of all orders.
  await db.schema
    .createIndex('code_orders_agent')
    .on('code_orders')
    .columns(['agent_id', 'state', 'created_at', 'id'])
    .execute();
  await db.schema
    .createIndex('code_orders_listed')
    .on('code_orders')
    .columns(['created_at', 'id'])
    .execute();

  await db.schema.alterTable('activation_codes').addColumn('order_id', 'text').execute();
  await db.schema.alterTable('activation_codes').addColumn('issued_to', 'text').execute();
  await db
    .updateTable('activation_codes')
    .set((eb) => ({ issued_to: eb.ref('agent_id') }))
    .execute();
  await db.schema
    .createIndex('activation_codes_order')
    .on('activation_codes')
    .column('order_id')
    .execute();
  await db.schema
    .createIndex('activation_codes_issued')
    .on('activation_codes')
    .columns(['issued_to', 'order_id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('activation_codes_issued').execute();
  await db.schema.dropIndex('activation_codes_order').execute();
  await db.schema.alterTable('activation_codes').dropColumn('issued_to').execute();
  await db.schema.alterTable('activation_codes').dropColumn('order_id').execute();
  await db.schema.dropTable('code_orders').execute();
}
