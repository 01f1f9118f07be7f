/*
 * Creates the storage for console operators: their accounts, login sessions, failed logins and an
 * audit log. Only sessions hold a foreign key to operators; failures and audit entries carry plain
 * names or ids, so they need no matching account row. The audit log's key is built differently for
 * PostgreSQL and for other databases.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  // An account starts enabled (disabled is 0), and last_login_at stays null until a login is
  // recorded.
  await db.schema
    .createTable('operators')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_login_at', 'bigint')
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'text', (c) => c.notNull().references('operators.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('idle_expires_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // A foreign key brings no index of its own, so this one spares a full scan when sessions are
  // looked up by operator.
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();

  await db.schema
    .createTable('operator_login_failures')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('failed_at', 'bigint', (c) => c.notNull())
    .execute();
  // Name first, then time: the failures of one name since a given moment are one contiguous range
  // of the index.
  await db.schema
    .createIndex('operator_login_failures_name')
    .on('operator_login_failures')
    .columns(['name', 'failed_at'])
    .execute();

  // A growing number gives the newest-first order even within one millisecond.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // bigserial brings its own sequence, and PostgreSQL does not know the autoincrement keyword;
  // SQLite accepts autoincrement only on an integer primary key. The operator's name is copied
  // into each entry, so a later rename leaves old entries as written.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', postgres ? 'bigserial' : 'integer', (c) =>
      postgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('operator_id', 'text', (c) => c.notNull())
    .addColumn('operator_name', 'text', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .execute();
  // Serves one operator's entries in id order, filtered by name rather than by operator_id.
  await db.schema
    .createIndex('audit_log_operator')
    .on('audit_log')
    .columns(['operator_name', 'id'])
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  // Sessions come before operators because they reference them; the loop awaits each drop, so the
  // list order is the drop order.
  for (const table of ['audit_log', 'operator_login_failures', 'operator_sessions', 'operators']) {
    await db.schema.dropTable(table).execute();
  }
}
