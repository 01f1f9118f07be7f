import { sql, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  // What the detail shows of each violation, copied when the order is placed, so the detail stays
  // as ordered when a later query updates the violation.
  await db.schema
    .createTable('order_violations')
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.pkid'))
    .addColumn('violation_id', 'text', (c) => c.notNull().references('violations.pkid'))
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('deduct_point', 'integer', (c) => c.notNull())
    .addColumn('fine', 'integer', (c) => c.notNull())
    .addColumn('late_fee', 'integer', (c) => c.notNull())
    .addColumn('service_charge', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_violations_pk', ['order_id', 'violation_id'])
    .execute();
  // The detail reads an order's violations in time order.
  await db.schema
    .createIndex('order_violations_detail')
    .on('order_violations')
    .columns(['order_id', 'time', 'violation_id'])
    .execute();

  // The open order (any state but revoked) that holds a violation; set only where it is null, so
  // of two concurrent orders naming one violation exactly one takes it.
  await db.schema
    .alterTable('violations')
    .addColumn('open_order_id', 'text', (c) => c.references('orders.pkid'))
    .execute();
  // Cancelling and revoking free an order's violations by this column.
  await db.schema
    .createIndex('violations_open_order')
    .on('violations')
    .column('open_order_id')
    .execute();

  // The car of an order (a self-service order covers a whole car), and the licence pictures that
  // go with a violation order, as they stood when it was placed.
  await db.schema
    .alterTable('orders')
    .addColumn('car_id', 'text', (c) => c.references('cars.pkid'))
    .execute();
  for (const column of [
    'car_licence_pic_front',
    'car_licence_pic_reverse',
    'driving_licence_pic_front',
    'driving_licence_pic_reverse',
  ]) {
    await db.schema.alterTable('orders').addColumn(column, 'text').execute();
  }
  // At most one self-service order per car under review, awaiting payment, paid or in handling.
  await db.schema
    .createIndex('orders_one_open_self_service')
    .on('orders')
    .column('car_id')
    .unique()
    .where(sql<boolean>`order_type = 6 and order_status in (0, 1, 2, 3)`)
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_one_open_self_service').execute();
  for (const column of [
    'driving_licence_pic_reverse',
    'driving_licence_pic_front',
    'car_licence_pic_reverse',
    'car_licence_pic_front',
    'car_id',
  ]) {
    await db.schema.alterTable('orders').dropColumn(column).execute();
  }
  await db.schema.dropIndex('violations_open_order').execute();
  await db.schema.alterTable('violations').dropColumn('open_order_id').execute();
  await db.schema.dropTable('order_violations').execute();
}
