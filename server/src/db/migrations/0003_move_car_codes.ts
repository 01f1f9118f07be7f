/*
 * Creates the table of move-car codes, each owned by one user, with an index for listing an
 * owner's codes by time.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  // The code itself is the primary key, so no two rows can share one, while a user may own
  // several.
  await db.schema
    .createTable('move_car_codes')
    .addColumn('move_car_code', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.pkid'))
    .addColumn('plate_number', 'text', (c) => c.notNull())
    .addColumn('real_number', 'text', (c) => c.notNull())
    .addColumn('show_page_url', 'text', (c) => c.notNull())
    .addColumn('show_page_qrcode', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With the owner first, one user's rows lie together in `created_at` order and need no separate
  // sort.
  await db.schema
    .createIndex('move_car_codes_owner')
    .on('move_car_codes')
    .columns(['user_id', 'created_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('move_car_codes').execute();
}
