/*
 * Creates two independent tables: one of key-value settings and one of insurance applications tied
 * to users. An application keeps its row after its personal fields are emptied, which is why those
 * columns accept null while the rest of the application does not.
 */
import type { Kysely } from 'kysely';

/** Settings the operator changes in the console, and the car-insurance loan applications. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  // The key is the primary key, so a setting has at most one row, and value cannot be null: a
  // setting without a value has no row at all.
  await db.schema
    .createTable('operator_settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // Amounts are whole fen, so 12.50 yuan is stored as 1250. The handled and erased columns are
  // null on insert unless given.
  await db.schema
    .createTable('insurance_applications')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.pkid'))
    .addColumn('name', 'text', (c) => c.notNull())
    // Emptied (null) once the operator's retention period is over.
    .addColumn('idcard', 'text')
    .addColumn('phone', 'text')
    .addColumn('amount1_fen', 'integer', (c) => c.notNull())
    .addColumn('amount2_fen', 'integer', (c) => c.notNull())
    .addColumn('policy_number', 'text', (c) => c.notNull())
    .addColumn('policy_name', 'text', (c) => c.notNull())
    .addColumn('plate_number', 'text', (c) => c.notNull())
    .addColumn('policy_company', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('handled_at', 'bigint')
    .addColumn('handled_by', 'text')
    .addColumn('erased_at', 'bigint')
    .execute();
  // The id after created_at gives applications of the same millisecond a fixed order, so pages
  // neither repeat nor skip them.
  await db.schema
    .createIndex('insurance_applications_listed')
    .on('insurance_applications')
    .columns(['created_at', 'id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('insurance_applications').execute();
  await db.schema.dropTable('operator_settings').execute();
}
