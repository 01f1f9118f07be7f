import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { freePort, runToEnd } from './processes.js';
import { temporaryFolder } from './stack.js';

/**
 * A PostgreSQL role that may create databases (`CAMPAIGN_PG_URL`, as `.ci/run` makes); without
 * it the PostgreSQL jobs are skipped.
 */
export const adminUrl = process.env.CAMPAIGN_PG_URL || undefined;

/** A new, empty database owned by the admin role; answers its address. */
export async function createDatabase(admin: string, purpose: string): Promise<string> {
  const name = `velundra_${purpose}_${randomBytes(4).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.href;
}

export async function dropDatabase(admin: string, url: string): Promise<void> {
  const name = new URL(url).pathname.slice(1);
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`drop database if exists ${name} with (force)`);
  } finally {
    await client.end();
  }
}

const binaries = () => {
  const root = '/usr/lib/postgresql';
  const version = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .sort((a, b) => Number(a) - Number(b))
        .at(-1)
    : undefined;
  return version ? path.join(root, version, 'bin') : undefined;
};

/** PostgreSQL refuses to run as root: as root, its programs run as the `postgres` user. */
const asOwner = (program: string, args: string[]) =>
  process.getuid?.() === 0
    ? runToEnd('runuser', ['-u', 'postgres', '--', program, ...args])
    : runToEnd(program, args);

export interface PrivateCluster {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it for good and removes its files. */
  remove(): Promise<void>;
}

/** Whether this machine can run a PostgreSQL server of the campaign's own. */
export const canRunCluster = () => binaries() !== undefined;

/**
 * A PostgreSQL server of our own on a free port (the shared one is never restarted), with a
 * database for the service; trust authentication, reached on 127.0.0.1 only.
 */
export async function startPrivateCluster(): Promise<PrivateCluster> {
  const bin = binaries();
  if (!bin) throw new Error('no PostgreSQL server programs on this machine');
  const folder = await temporaryFolder('pg');
  const data = path.join(folder, 'data');
  if (process.getuid?.() === 0) await runToEnd('chown', ['postgres', folder]);
  const port = await freePort();
  await asOwner(path.join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    'velundra',
    '-A',
    'trust',
    '--no-sync',
    '-E',
    'UTF8',
  ]);
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=on`;
  const ctl = (...args: string[]) =>
    asOwner(path.join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-o',
      options,
      '-l',
      path.join(folder, 'log'),
      '-w',
      ...args,
    ]);
  await ctl('start');
  const admin = `postgres://velundra@127.0.0.1:${port}/postgres`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query('create database velundra');
  await client.end();
  return {
    url: `postgres://velundra@127.0.0.1:${port}/velundra`,
    stop: async () => void (await ctl('stop', '-m', 'fast')),
    start: async () => void (await ctl('start')),
    async remove() {
      await ctl('stop', '-m', 'immediate').catch(() => undefined);
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
