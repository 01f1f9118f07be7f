// The operator accounts' command line, on the same settings and database as the server.
import { loadConfig } from '../../config.js';
import { openDatabase } from '../../db/connect.js';
import { migrateToLatest } from '../../db/migrate.js';
import { seedDemo } from '../../db/seed.js';
import { OperatorInputError } from '../operators.js';
import { operatorUsage, runOperatorCommand } from './commands.js';
import { readNewPassword } from './password.js';

const argv = process.argv.slice(2);
if (argv.length === 0 || ['help', '--help', '-h'].includes(argv[0] as string)) {
  console.log(operatorUsage);
  process.exit(0);
}

const config = loadConfig(process.env);
const db = openDatabase(config.database);
try {
  // A first run seeds the demo as the server's first start would, so it is never pre-empted.
  const { fresh } = await migrateToLatest(db);
  if (fresh && config.seedDemo) await seedDemo(db, config);
  const lines = await runOperatorCommand(argv, {
    db,
    config,
    now: Date.now(),
    readPassword: readNewPassword,
  });
  for (const line of lines) console.log(line);
} catch (error) {
  if (!(error instanceof OperatorInputError)) throw error;
  console.error(error.message);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
