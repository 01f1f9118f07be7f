import type { Kysely } from 'kysely';

/**
 * Codes an agent hands to customers: the one it holds out now (the same at every opening of the
 * generator until it is used), the codes it handed out before, and each code's QR picture.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('activation_codes').addColumn('handed_out_at', 'bigint').execute();
  await db.schema.alterTable('activation_codes').addColumn('qr_file', 'text').execute();
  await db.schema.alterTable('agents').addColumn('offered_code', 'text').execute();
  // The agent's used codes, last used first.
  await db.schema
    .createIndex('activation_codes_agent_used')
    .on('activation_codes')
    .columns(['agent_id', 'status', 'used_at', 'code'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('activation_codes_agent_used').execute();
  await db.schema.alterTable('agents').dropColumn('offered_code').execute();
  await db.schema.alterTable('activation_codes').dropColumn('qr_file').execute();
  await db.schema.alterTable('activation_codes').dropColumn('handed_out_at').execute();
}
