import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect } from 'kysely';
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

/** The driver behind each Kysely instance, for reads that go to it directly (prepared.ts). */
export type Connection =
  { kind: 'sqlite'; sqlite: BetterSqlite3.Database } | { kind: 'postgres'; pool: pg.Pool };
const connections = new WeakMap<Db, Connection>();

/** The driver behind `db`; undefined for a transaction, which must go through Kysely. */
export const connectionOf = (db: Db): Connection | undefined => connections.get(db);

/** The SQLite connection of a database opened here; none on PostgreSQL. */
export const sqliteConnection = (db: Db) => {
  const connection = connections.get(db);
  return connection?.kind === 'sqlite' ? connection.sqlite : undefined;
};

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
    connections.set(db, { kind: 'sqlite', sqlite });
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
  connections.set(db, { kind: 'postgres', pool });
  return db;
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

/** The pool's connections, for the metrics; none on SQLite (one connection, never waited for). */
export function poolUse(db: Db): { total: number; idle: number; waiting: number } | undefined {
  const connection = connections.get(db);
  if (connection?.kind !== 'postgres') return undefined;
  const { pool } = connection;
  return { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}
