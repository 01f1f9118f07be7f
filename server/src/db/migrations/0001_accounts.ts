/*
 * Creates the tables behind accounts: users, their tokens, and the records of SMS codes, SMS sends
 * and failed logins. Tokens point at users by foreign key, so users is created first and dropped
 * last. The other three tables are tied to a phone number and have no foreign key, so they can
 * hold rows for a phone that has no account.
 */
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  // `recruiter_id` points back into this table, so a recruiter has to exist before the users who
  // name it; null means none. `wxopenid` is unique yet nullable: both dialects let many rows hold
  // null there.
  await db.schema
    .createTable('users')
    .addColumn('pkid', 'text', (c) => c.primaryKey())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('real_name', 'text')
    .addColumn('nickname', 'text')
    .addColumn('headimg', 'text')
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('usertype', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spread_code', 'text', (c) => c.notNull().unique())
    .addColumn('recruiter_id', 'text', (c) => c.references('users.pkid'))
    .addColumn('wxopenid', 'text', (c) => c.unique())
    .addColumn('fk_app_id', 'text')
    .addColumn('birthday', 'text')
    .addColumn('area', 'text')
    .addColumn('sex', 'text')
    .addColumn('idcard_number', 'text')
    .addColumn('reg_device', 'text')
    .addColumn('device', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Neither dialect indexes a foreign key column by itself; without this, finding a recruiter's
  // users scans the table.
  await db.schema.createIndex('users_recruiter').on('users').column('recruiter_id').execute();

  // The key is the token's hash, and no column holds the token itself, so a lookup has to hash the
  // presented token first.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.pkid'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  // One row per phone and code type: a second code for the same pair has to replace the first, as
  // a plain insert would break the key.
  await db.schema
    .createTable('sms_codes')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code_type', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_codes_pk', ['phone', 'code_type'])
    .execute();

  // Unlike `sms_codes`, this keeps a row for each send, so sends can be counted over time.
  await db.schema
    .createTable('sms_sends')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  // The phone comes first and the time second, so one phone's sends since a given moment are one
  // range of the index.
  await db.schema
    .createIndex('sms_sends_phone')
    .on('sms_sends')
    .columns(['phone', 'sent_at'])
    .execute();
  await db.schema
    .createIndex('sms_sends_ip')
    .on('sms_sends')
    .columns(['client_ip', 'sent_at'])
    .execute();

  await db.schema
    .createTable('login_failures')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('login_failures_phone')
    .on('login_failures')
    .columns(['phone', 'failed_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Reverse order of creation. Dropping users while tokens still refers to it would be refused by
  // PostgreSQL.
  for (const table of ['login_failures', 'sms_sends', 'sms_codes', 'tokens', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
