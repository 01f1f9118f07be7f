// The frame of the operators' command lines: same settings and database as the server.
import type { Config } from './config.js';
import { loadConfig } from './config.js';
import { openDatabase, type Db } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { seedDemo } from './db/seed.js';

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
  const db = openDatabase(config.database);
  try {
    // A first run seeds the demo as the server's first start would, so it is never pre-empted.
    const { fresh } = await migrateToLatest(db);
    if (fresh && config.seedDemo) await seedDemo(db, config);
    for (const line of await command.run(argv, db, config)) console.log(line);
  } catch (error) {
    if (!command.isMistake(error)) throw error;
    console.error((error as Error).message);
    process.exitCode = 1;
  } finally {
    await db.destroy();
  }
}
