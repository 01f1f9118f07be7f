/*
 * Reshapes the move-car tables for printed stickers: `up` replaces two stored address columns on
 * `move_car_codes` with state columns, then creates tables for notices, challenges, prices and
 * sticker orders. The existing code rows stay in place throughout, so each required column added
 * to them carries a default. Notices and sticker orders reference `move_car_codes`, while
 * challenges hold the code as plain text. `down` removes the new tables first and then restores
 * the old shape of `move_car_codes`, but not the addresses it once held.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  // A code's addresses follow PUBLIC_URL (or the address the phone used) instead of being kept.
  await db.schema.alterTable('move_car_codes').dropColumn('show_page_url').execute();
  await db.schema.alterTable('move_car_codes').dropColumn('show_page_qrcode').execute();
  // Existing codes take these fallbacks, so an old row ends up with paused 0, notify_by 'sms' and
  // notice_total 0. `as const` keeps the literal types that `addColumn` needs for its type
  // argument.
  for (const [column, type, fallback] of [
    ['paused', 'integer', 0],
    ['notify_by', 'text', 'sms'],
    ['notice_total', 'integer', 0],
  ] as const) {
    // One statement per column, because SQLite's ALTER TABLE adds a single column at a time.
    await db.schema
      .alterTable('move_car_codes')
      .addColumn(column, type, (c) => c.notNull().defaultTo(fallback))
      .execute();
  }
  // A deleted code stays, so that its printed stickers can say it is no longer in use.
  await db.schema.alterTable('move_car_codes').addColumn('deleted_at', 'bigint').execute();
  // Not unique: several rows may carry the same plate, and the index yields them in order of
  // creation.
  await db.schema
    .createIndex('move_car_codes_plate')
    .on('move_car_codes')
    .columns(['plate_number', 'created_at'])
    .execute();

  // The notices finders sent, kept 7 days: the limits count them, the console shows them.
  await db.schema
    .createTable('move_car_notices')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('move_car_code', 'text', (c) =>
      c.notNull().references('move_car_codes.move_car_code'),
    )
    .addColumn('finder_address', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  // With the code first and the time second, counting one code's notices since a given moment is a
  // single range scan.
  await db.schema
    .createIndex('move_car_notices_code')
    .on('move_car_notices')
    .columns(['move_car_code', 'sent_at'])
    .execute();
  await db.schema
    .createIndex('move_car_notices_address')
    .on('move_car_notices')
    .columns(['finder_address', 'sent_at'])
    .execute();
  // The two indexes above lead with another column, so a range over time alone needs its own.
  await db.schema
    .createIndex('move_car_notices_time')
    .on('move_car_notices')
    .column('sent_at')
    .execute();

  // The sum a finder answers before a repeated notice; one use, short-lived.
  await db.schema
    .createTable('move_car_challenges')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('move_car_code', 'text', (c) => c.notNull())
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('move_car_challenges_expiry')
    .on('move_car_challenges')
    .column('expires_at')
    .execute();

  // The sticker's terms, set by the operator; one row.
  await db.schema
    .createTable('move_car_config')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('freight_fen', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Seeds the single row, so that reads find terms before an operator sets them: 990 fen is 9.90
  // yuan, 600 fen is 6.00 yuan.
  await db
    .insertInto('move_car_config')
    .values({ id: 1, price_fen: 990, freight_fen: 600, updated_at: 0 })
    .execute();

  // Plate, recipient and amount are stored on the order itself, so later changes to the code or
  // the price row leave it as placed. The nullable times stay null until their step happens.
  await db.schema
    .createTable('sticker_orders')
    .addColumn('orderno', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.pkid'))
    .addColumn('move_car_code', 'text', (c) =>
      c.notNull().references('move_car_codes.move_car_code'),
    )
    // The plate as printed: the code's plate when the order was placed.
    .addColumn('plate_number', 'text', (c) => c.notNull())
    .addColumn('contact_name', 'text', (c) => c.notNull())
    .addColumn('contact_phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('tracking_number', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('shipped_at', 'bigint')
    .addColumn('cancelled_at', 'bigint')
    .addColumn('refunded_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('sticker_orders_status')
    .on('sticker_orders')
    .columns(['status', 'created_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Dropping a table takes its indexes along, so those need no statements of their own.
  await db.schema.dropTable('sticker_orders').execute();
  await db.schema.dropTable('move_car_config').execute();
  await db.schema.dropTable('move_car_challenges').execute();
  await db.schema.dropTable('move_car_notices').execute();
  // This index sits on a table that stays, so it is dropped by name.
  await db.schema.dropIndex('move_car_codes_plate').execute();
  for (const column of ['deleted_at', 'notice_total', 'notify_by', 'paused']) {
    await db.schema.alterTable('move_car_codes').dropColumn(column).execute();
  }
  // Required columns need a default here, as the remaining rows have no value for them.
  await db.schema
    .alterTable('move_car_codes')
    .addColumn('show_page_url', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('move_car_codes')
    .addColumn('show_page_qrcode', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
