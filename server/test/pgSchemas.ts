import pg from 'pg';

export const TEST_SCHEMA_PREFIX = 'vtest_';

/** Vitest global setup: on PostgreSQL, drops the test schemas of this run (and of crashed runs). */
export default async function setup() {
  const url = process.env.DATABASE_URL ?? '';
  if (!/^postgres(ql)?:/.test(url)) return undefined;
  const dropAll = async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const { rows } = await client.query<{ name: string }>(
      `select nspname as name from pg_namespace where nspname like '${TEST_SCHEMA_PREFIX}%'`,
    );
    for (const { name } of rows) await client.query(`drop schema "${name}" cascade`);
    await client.end();
  };
  await dropAll();
  return dropAll;
}
