import { Migrator } from 'kysely';
import type { Db } from './connect.js';
import { migrations } from './migrations/index.js';

/** Brings the schema up to date; answers whether the database was empty before. */
export async function migrateToLatest(db: Db): Promise<{ fresh: boolean }> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const fresh = (await migrator.getMigrations()).every((m) => m.executedAt === undefined);
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
  return { fresh };
}
