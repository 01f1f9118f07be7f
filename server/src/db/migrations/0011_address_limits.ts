import type { Kysely } from 'kysely';

/**
 * Login failures are kept with the client address, so a lock holds for the address that failed
 * and one address is limited over all accounts; answers that tell whether a phone has an account
 * are counted per address.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['login_failures', 'operator_login_failures']) {
    await db.schema
      .alterTable(table)
      .addColumn('client_ip', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createIndex(`${table}_ip`)
      .on(table)
      .columns(['client_ip', 'failed_at'])
      .execute();
  }
  await db.schema
    .createTable('account_lookups')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('client_ip', 'text', (c) => c.notNull())
    .addColumn('looked_up_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('account_lookups_ip')
    .on('account_lookups')
    .columns(['client_ip', 'looked_up_at'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('account_lookups').execute();
  for (const table of ['login_failures', 'operator_login_failures']) {
    await db.schema.dropIndex(`${table}_ip`).execute();
    await db.schema.alterTable(table).dropColumn('client_ip').execute();
  }
}
