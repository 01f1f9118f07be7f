/*
 * Creates the orders and each user's lottery chances per order type. Both tables refer to users,
 * so the accounts migration has to run before this one, and this one has to be undone before that
 * one.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  // An order can be inserted with just its id, owner, number, type, status and creation time; the
  // other columns stay null until filled. Times are bigint because milliseconds since 1970 exceed
  // PostgreSQL's four-byte integer, which ends at 2147483647. The fee columns are plain integers
  // and have to stay within that range.
  await db.schema
    .createTable('orders')
    .addColumn('pkid', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.pkid'))
    .addColumn('orderno', 'text', (c) => c.notNull().unique())
    .addColumn('order_type', 'integer', (c) => c.notNull())
    .addColumn('order_status', 'integer', (c) => c.notNull())
    .addColumn('carno', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deduct_point', 'integer')
    .addColumn('fine', 'integer')
    .addColumn('late_fee', 'integer')
    .addColumn('service_charge', 'integer')
    .addColumn('estimate_fee', 'integer')
    .addColumn('payment_fee', 'integer')
    .addColumn('pay_method', 'text')
    .addColumn('pay_time', 'bigint')
    .addColumn('handing_time', 'bigint')
    .addColumn('success_time', 'bigint')
    .addColumn('refund_start_time', 'bigint')
    .addColumn('refund_success_time', 'bigint')
    .addColumn('body', 'text')
    .addColumn('car_owner_phone', 'text')
    .addColumn('driver_name', 'text')
    .addColumn('archive_no', 'text')
    .addColumn('licence_no', 'text')
    .addColumn('driving_licence_phone', 'text')
    .execute();
  // Serves the owner's paged list, filtered by kind and state, newest first.
  await db.schema
    .createIndex('orders_owner_list')
    .on('orders')
    .columns(['user_id', 'order_type', 'order_status', 'created_at'])
    .execute();

  // The key allows one row per user and order type. `frequency` and `prepare` have no default, so
  // an insert has to give both.
  await db.schema
    .createTable('lottery_chances')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.pkid'))
    .addColumn('order_type', 'integer', (c) => c.notNull())
    .addColumn('frequency', 'integer', (c) => c.notNull())
    .addColumn('prepare', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('lottery_chances_pk', ['user_id', 'order_type'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Neither table refers to the other, so these two drops could run in either order.
  await db.schema.dropTable('lottery_chances').execute();
  await db.schema.dropTable('orders').execute();
}
