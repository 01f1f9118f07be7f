// The frame of the operators' command lines: same settings and database as the server.
import { existsSync } from 'node:fs';
import type { Config, DatabaseTarget } from './config.js';
import { loadConfig } from './config.js';
import { openDatabase, type Db } from './db/connect.js';
import { hasSchema, migrateToLatest } from './db/migrate.js';

export interface CommandLine {
  usage: string;
  /** Answers the lines to print. */
  run(argv: string[], db: Db, config: Config): Promise<string[]>;
  /** The operator's mistakes: printed without a stack, exit code 1. */
  isMistake(error: unknown): boolean;
}

export async function runCommandLine(argv: string[], command: CommandLine): Promise<void> {
  if (argv.length === 0 || ['help', '--help', '-h'].includes(argv[0] as string)) {
    console.log(command.usage);
    return;
  }
  const config = loadConfig(process.env);
  // A mistyped DATA_DIR must not end in a new, empty database that the server never uses.
  if (config.database.kind === 'sqlite' && !existsSync(config.database.file)) {
    return refuseMissingDatabase(config.database);
  }
  const db = openDatabase(config.database);
  try {
    if (!(await hasSchema(db))) return refuseMissingDatabase(config.database);
    await migrateToLatest(db);
    for (const line of await command.run(argv, db, config)) console.log(line);
  } catch (error) {
    if (!command.isMistake(error)) throw error;
    console.error((error as Error).message);
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}

function refuseMissingDatabase(target: DatabaseTarget): void {
  const where =
    target.kind === 'sqlite' ? `no database at ${target.file}` : 'the database holds no tables';
  console.error(
    `${where}: the server makes it at its first start (npm start). ` +
      "Set DATA_DIR (or DATABASE_URL) to the server's.",
  );
  process.exitCode = 1;
}
