import type { Kysely } from 'kysely';

/**
 * The console lists codes and messages newest first, over all agents or users or one of them; without
 * these, each page sorted the whole table.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('activation_codes_listed')
    .on('activation_codes')
    .columns(['created_at', 'code'])
    .execute();
  await db.schema
    .createIndex('activation_codes_agent_listed')
    .on('activation_codes')
    .columns(['agent_id', 'created_at', 'code'])
    .execute();
  await db.schema
    .createIndex('sys_messages_listed')
    .on('sys_messages')
    .columns(['created_at', 'pkid'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  for (const index of [
    'sys_messages_listed',
    'activation_codes_agent_listed',
    'activation_codes_listed',
  ]) {
    await db.schema.dropIndex(index).execute();
  }
}
