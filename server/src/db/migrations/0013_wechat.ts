import type { Kysely } from 'kysely';

/**
 * The WeChat gateway's shared state: the application's access token and JS-SDK ticket, kept once
 * for every instance (WeChat caps their fetches per day) with a lease for the one that refreshes;
 * and the single-use tickets that vouch for an openid the gateway read from WeChat.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wechat_credentials')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('app_id', 'text')
    .addColumn('value', 'text')
    .addColumn('expires_at', 'bigint')
    .addColumn('lease_until', 'bigint')
    .execute();
  await db
    .insertInto('wechat_credentials')
    .values([{ name: 'access_token' }, { name: 'jsapi_ticket' }])
    .execute();

  await db.schema
    .createTable('wechat_openid_tickets')
    .addColumn('ticket_hash', 'text', (c) => c.primaryKey())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('wechat_openid_tickets_expiry')
    .on('wechat_openid_tickets')
    .column('expires_at')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('wechat_openid_tickets').execute();
  await db.schema.dropTable('wechat_credentials').execute();
}
