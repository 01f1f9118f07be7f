import type { CompiledQuery } from 'kysely';
import { connectionOf, type Db } from './connect.js';

/** A hot read's rows: arrays of the selected columns, in the selection's order. */
export type PreparedRead = (parameters: readonly unknown[]) => Promise<unknown[][]>;

/**
 * A hot read, compiled once and run as a prepared statement: on SQLite straight on the connection,
 * skipping Kysely's driver; on PostgreSQL as a statement named `name`, parsed and planned once per
 * connection and sent as one round trip. Rows come back as arrays, which spares the driver a row
 * object of every column per row. While a SQLite transaction is open the read goes through
 * Kysely, so it waits for that transaction and never reads its uncommitted rows.
 */
export function preparedRead(db: Db, name: string, query: CompiledQuery): PreparedRead {
  const viaKysely: PreparedRead = async (parameters) =>
    (await db.executeQuery<Record<string, unknown>>({ ...query, parameters })).rows.map((row) =>
      Object.values(row),
    );
  const connection = connectionOf(db);
  if (!connection) return viaKysely;
  if (connection.kind === 'postgres') {
    const { pool } = connection;
    return async (parameters) =>
      (
        await pool.query<unknown[]>({
          name,
          text: query.sql,
          values: parameters as unknown[],
          rowMode: 'array',
        })
      ).rows;
  }
  const { sqlite } = connection;
  const statement = sqlite.prepare<unknown[], unknown[]>(query.sql).raw(true);
  return async (parameters) =>
    sqlite.inTransaction ? viaKysely(parameters) : statement.all(...parameters);
}

/** Something built once per database, such as the statements of a hot path, kept with it. */
export function perDatabase<T>(build: (db: Db) => T): (db: Db) => T {
  const built = new WeakMap<Db, T>();
  return (db) => {
    let value = built.get(db);
    if (value === undefined) {
      value = build(db);
      built.set(db, value);
    }
    return value;
  };
}
