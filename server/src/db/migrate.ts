import { Migrator, sql } from 'kysely';
import { isPostgres, type Db } from './connect.js';
import { migrations } from './migrations/index.js';

/**
 * On PostgreSQL the migrator looks for its own tables in every schema; naming the current one
 * keeps several schemas of one database (one per test file) apart.
 */
async function migrationSchema(db: Db): Promise<string | undefined> {
  if (!isPostgres(db)) return undefined;
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema;
}

async function migratorOf(db: Db): Promise<Migrator> {
  return new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: await migrationSchema(db),
  });
}

/** Whether any migration ever ran here: the database is one the server made. */
export async function hasSchema(db: Db): Promise<boolean> {
  const migrator = await migratorOf(db);
  return (await migrator.getMigrations()).some((m) => m.executedAt !== undefined);
}

/** How many of this build's migrations the database has not run. */
export async function migrationsBehind(db: Db): Promise<number> {
  const all = await (await migratorOf(db)).getMigrations();
  return all.filter((m) => m.executedAt === undefined).length;
}

/** Brings the schema up to date; answers whether the database was empty before. */
export async function migrateToLatest(db: Db): Promise<{ fresh: boolean }> {
  const migrator = await migratorOf(db);
  const fresh = (await migrator.getMigrations()).every((m) => m.executedAt === undefined);
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  return { fresh };
}
