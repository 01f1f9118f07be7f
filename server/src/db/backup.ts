import fs from 'node:fs';
import { sqliteConnection, type Db } from './connect.js';

const ALL_PAGES = 0x7fffffff;

/**
 * Copies the SQLite database to `file` through SQLite's online backup while the service goes on
 * writing; the copy is one consistent moment. Answers its pages. Never over a file that exists: a
 * backup is not where an earlier one is lost.
 */
export async function backupSqlite(db: Db, file: string): Promise<{ pages: number }> {
  const sqlite = sqliteConnection(db);
  if (!sqlite) throw new Error('not a SQLite database');
  if (fs.existsSync(file)) throw new Error(`${file} exists already`);
  // All pages in one step: a backup taken in steps starts again whenever another connection (the
  // service) writes between two of them, which under load may be forever. In WAL mode the one
  // step only reads, so the service's writers do not wait for it.
  const { totalPages } = await sqlite.backup(file, { progress: () => ALL_PAGES });
  return { pages: totalPages };
}
