import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteDialect,
  type CompiledQuery,
} from 'kysely';
import pg from 'pg';
import type { DatabaseTarget } from '../config.js';
import type { Database } from './schema.js';
import { StatementCache } from './statementCache.js';

export type Db = Kysely<Database>;

/** Row locks and schema names differ by dialect; SQLite has a single writer instead. */
export const isPostgres = (db: Db): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

const INT8_OID = 20;

// Times are stored as bigint milliseconds; pg hands int8 (and COUNT(*)) back as text by default.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

/** The SQLite connection behind each Kysely instance that has one. */
const sqliteConnections = new WeakMap<Db, BetterSqlite3.Database>();
const pgPools = new WeakMap<Db, pg.Pool>();

/** The SQLite connection of a database opened here; none on PostgreSQL. */
export const sqliteConnection = (db: Db) => sqliteConnections.get(db);

function openSqlite(file: string): { dialect: SqliteDialect; sqlite: BetterSqlite3.Database } {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  return { dialect: new SqliteDialect({ database: new StatementCache(sqlite) }), sqlite };
}

export function openDatabase(target: DatabaseTarget): Db {
  if (target.kind === 'sqlite') {
    const { dialect, sqlite } = openSqlite(target.file);
    const db = new Kysely<Database>({ dialect });
    sqliteConnections.set(db, sqlite);
    return db;
  }
  const pool = new pg.Pool({ connectionString: target.url, types: pgTypes, max: 10 });
  // A connection whose server went away (a restart, a failover) emits an error, idle in the pool
  // or in use; without a listener that kills the process. The query in use fails with it, and
  // the pool drops the connection and opens a new one when asked.
  const lost = (error: Error) =>
    process.emitWarning(`PostgreSQL connection lost: ${error.message}`);
  pool.on('error', lost);
  pool.on('connect', (client) => client.on('error', lost));
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  pgPools.set(db, pool);
  return db;
}

/** The pool's connections, for the metrics; none on SQLite (one connection, never waited for). */
export function poolUse(db: Db): { total: number; idle: number; waiting: number } | undefined {
  const pool = pgPools.get(db);
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

/**
 * Runs a compiled read for its first row. On SQLite the statement runs straight on the
 * connection, which skips Kysely's driver (about 5 µs a call, for hot paths), and reads the row as
 * an array that is named here (better-sqlite3 names each row's columns anew, about 3 µs more).
 * While a transaction is open it goes through Kysely like every other query, so it waits for that
 * transaction and never reads its uncommitted rows.
 */
export function firstRowReader<R>(db: Db, query: CompiledQuery) {
  const viaKysely = async (parameters: readonly unknown[]): Promise<R | undefined> =>
    (await db.executeQuery<R>({ ...query, parameters })).rows[0];
  const sqlite = sqliteConnections.get(db);
  if (!sqlite) return viaKysely;
  const statement = sqlite.prepare<unknown[], unknown[]>(query.sql).raw(true);
  const names = statement.columns().map((column) => column.name);
  const named = (values: unknown[]) => {
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i];
    return row as R;
  };
  return async (parameters: readonly unknown[]): Promise<R | undefined> => {
    if (sqlite.inTransaction) return viaKysely(parameters);
    const values = statement.get(...parameters);
    return values && named(values);
  };
}

/** Unique-constraint violation, in either dialect. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
