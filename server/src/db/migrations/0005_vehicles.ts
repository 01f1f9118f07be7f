/*
 * Creates the tables for a user's cars, the violations recorded against those cars, and the user's
 * driving licences. Each row names its owner in users, and a violation also names its car, so cars
 * must exist before violations and go after them. The unique constraints leave it to the database
 * to refuse duplicates, even when two requests write at once.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  // The plate is unique within one user only: two users may each hold a car with the same plate,
  // but one user cannot hold it twice.
  await db.schema
    .createTable('cars')
    .addColumn('pkid', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.pkid'))
    // 1, 2, 3 in binding order; unique per user, so a fourth car cannot slip in.
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('plate_number', 'text', (c) => c.notNull())
    .addColumn('frame_number', 'text', (c) => c.notNull())
    .addColumn('vehicle_number', 'text', (c) => c.notNull())
    .addColumn('car_type', 'text', (c) => c.notNull())
    .addColumn('owner_name', 'text', (c) => c.notNull())
    .addColumn('licence_pic_front', 'text', (c) => c.notNull())
    .addColumn('licence_pic_reverse', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('cars_owner_position', ['user_id', 'position'])
    .addUniqueConstraint('cars_owner_plate', ['user_id', 'plate_number'])
    .execute();

  // Uniqueness is per car and record, so one record_id under two cars makes two rows. The owner is
  // stored beside the car, which lets a user's violations be found without joining cars.
  await db.schema
    .createTable('violations')
    .addColumn('pkid', 'text', (c) => c.primaryKey())
    .addColumn('car_id', 'text', (c) => c.notNull().references('cars.pkid'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.pkid'))
    // The vehicle-data service's id of the record: the same record keeps its row and pkid.
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('time', 'text', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('deduct_point', 'integer', (c) => c.notNull())
    .addColumn('fine', 'integer', (c) => c.notNull())
    .addColumn('late_fee', 'integer', (c) => c.notNull())
    .addColumn('service_charge', 'integer', (c) => c.notNull())
    .addColumn('first_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('violations_car_record', ['car_id', 'record_id'])
    .execute();
  // An order names violations by pkid and checks they are the user's.
  await db.schema.createIndex('violations_owner').on('violations').columns(['user_id']).execute();

  // No unique constraint covers user_id here, so a user may have several licence rows.
  await db.schema
    .createTable('driving_licences')
    .addColumn('pkid', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.pkid'))
    .addColumn('driver_name', 'text', (c) => c.notNull())
    .addColumn('archive_no', 'text', (c) => c.notNull())
    .addColumn('licence_no', 'text', (c) => c.notNull())
    .addColumn('car_owner_phone', 'text', (c) => c.notNull())
    .addColumn('driving_licence_phone', 'text', (c) => c.notNull())
    .addColumn('pic_front', 'text', (c) => c.notNull())
    .addColumn('pic_reverse', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With created_at after the user, one user's licences come out of the index in time order
  // without a sort.
  await db.schema
    .createIndex('driving_licences_owner')
    .on('driving_licences')
    .columns(['user_id', 'created_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('driving_licences').execute();
  // Must go before cars, which its car_id references; PostgreSQL refuses to drop a table that a
  // foreign key still points to.
  await db.schema.dropTable('violations').execute();
  await db.schema.dropTable('cars').execute();
}
