/*
 * Starts the operator scripts as real child processes on an empty data folder and checks their
 * exit code, their output and that the folder stays empty. The second part checks hasSchema
 * directly, before and after migrating a new SQLite database.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { hasSchema, migrateToLatest } from '../src/db/migrate.js';

/**
 * The promise rejects when the process exits with a code other than 0, and the error carries that
 * code with both outputs. commandLine turns this back into an ordinary result.
 */
const run = promisify(execFile);
const serverRoot = path.resolve(import.meta.dirname, '..');

/** Runs a command line of the server as an operator would, on SQLite in `dataDir`. */
async function commandLine(script: string, args: string[], dataDir: string) {
  try {
    // Uses the same Node program as the test run, with tsx to load TypeScript. The two settings
    // follow the spread, so they replace any values inherited from the environment.
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', path.join(serverRoot, script), ...args],
      { cwd: serverRoot, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('the operator command lines on a data folder without a database', () => {
  let empty: string;
  beforeAll(async () => {
    empty = await mkdtemp(path.join(tmpdir(), 'velundra-empty-'));
  });
  afterAll(() => rm(empty, { recursive: true, force: true }));

  it.each([
    ['npm run ops', 'src/ops/main.ts', ['order', 'list']],
    ['npm run operator', 'src/console/cli/main.ts', ['list']],
  ])('%s says so and stops, making no database', async (_name, script, args) => {
    const answer = await commandLine(script, args, empty);
    expect(answer.code).toBe(1);
    expect(answer.stderr).toContain(`no database at ${path.join(empty, 'velundra.sqlite')}`);
    expect(answer.stderr).toContain('npm start');
    expect(answer.stdout).toBe('');
    // Opening a SQLite file creates it if absent, so the scripts have to look for the database
    // before they open it.
    expect(await readdir(empty)).toEqual([]);
    expect(existsSync(path.join(empty, 'velundra.sqlite'))).toBe(false);
  });
});

describe('hasSchema', () => {
  it('tells a database the server made from an empty one', async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'velundra-schema-'));
    const db = openDatabase({ kind: 'sqlite', file: path.join(folder, 'velundra.sqlite') });
    try {
      // The file is new and has no tables yet, so an open database alone must not count as a
      // schema.
      expect(await hasSchema(db)).toBe(false);
      await migrateToLatest(db);
      expect(await hasSchema(db)).toBe(true);
    } finally {
      // Closes the database before its folder is removed, as some systems refuse to delete an open
      // file. Both steps run even if a check fails.
      await db.destroy();
      await rm(folder, { recursive: true, force: true });
    }
  });
});
