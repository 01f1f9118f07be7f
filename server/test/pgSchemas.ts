import pg from 'pg';

const TEST_SCHEMA_PREFIX = 'vtest_';
/** Advisory lock that every run holds shared while it uses its schemas. */
const RUN_LOCK = 0x7654_6573;

/**
 * Vitest global setup: on PostgreSQL, test schemas are dropped only while no other run is going
 * on (a drop races with another run's schema introspection): before this run, the leftovers of
 * earlier ones; after it, everything, unless another run has started meanwhile.
 */
export default async function setup() {
  const url = process.env.DATABASE_URL ?? '';
  if (!/^postgres(ql)?:/.test(url)) return undefined;

  const connect = async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    return client;
  };
  const dropWhenAlone = async () => {
    const client = await connect();
    try {
      const { rows } = await client.query<{ alone: boolean }>(
        'select pg_try_advisory_lock($1) as alone',
        [RUN_LOCK],
      );
      if (!rows[0]?.alone) return;
      const schemas = await client.query<{ name: string }>(
        `select nspname as name from pg_namespace where nspname like '${TEST_SCHEMA_PREFIX}%'`,
      );
      for (const { name } of schemas.rows) await client.query(`drop schema "${name}" cascade`);
    } finally {
      await client.end();
    }
  };

  await dropWhenAlone();
  const holder = await connect();
  await holder.query('select pg_advisory_lock_shared($1)', [RUN_LOCK]);
  return async () => {
    await holder.end();
    await dropWhenAlone();
  };
}
