/*
 * Backs up a SQLite database to the file named on the command line, and refuses a PostgreSQL one
 * before touching any path.
 */
import path from 'node:path';
import { isPostgres } from '../db/connect.js';
import { backupSqlite } from '../db/backup.js';
import { OpsError, type OpsCommand } from './command.js';

export const backupCommand: OpsCommand = {
  summary: 'copies the SQLite database to FILE while the service runs (on PostgreSQL: pg_dump)',
  options: {},
  positionals: ['FILE'],
  readOnly: true,
  async run({ db }, values) {
    if (isPostgres(db)) {
      throw new OpsError('the database is PostgreSQL: back it up with pg_dump (deploy/README.md)');
    }
    // A relative FILE is taken from the working directory; the answer prints the absolute path.
    const file = path.resolve(values.FILE as string);
    try {
      const { pages } = await backupSqlite(db, file);
      return [`backed up ${pages} pages to ${file}`];
    } catch (error) {
      // Wrapped as an OpsError so that a failed copy is printed as a message without a stack.
      throw new OpsError(`backup: ${(error as Error).message}`);
    }
  },
};
