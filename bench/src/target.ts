// The servers under load, in a process of their own so the load generator does not share their
// thread: a bare Fastify hello route and the real service on each database (a fresh SQLite file,
// and a schema of its own in BENCH_POSTGRES_URL when given), with production settings.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { buildApp } from '@velundra/server/src/app.js';
import { loadConfig } from '@velundra/server/src/config.js';
import { openSession, SESSION_COOKIE } from '@velundra/server/src/console/session/queries.js';
import { isPostgres, openDatabase, type Db } from '@velundra/server/src/db/connect.js';
import { newRowId } from '@velundra/server/src/db/ids.js';
import { migrateToLatest } from '@velundra/server/src/db/migrate.js';
import Fastify from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { seedLoad } from './seed.js';

export interface Service {
  database: 'SQLite' | 'PostgreSQL';
  tokenUrl: string;
  /** The seeded user the token belongs to; every answer must carry this one's record. */
  username: string;
  carListUrl: string;
  /** The plates of that user's cars, in binding order. */
  plates: string[];
  /** The "处理中" tab (states 2 and 3) of that user's orders. */
  orderPageUrl: string;
  /** How many orders that tab holds; each of their numbers starts with BENCHED_ORDERNO. */
  orderPageTotal: number;
  /** The console's order list; its requests carry `consoleCookie`. */
  consoleOrdersUrl: string;
  consoleCookie: string;
}

export interface TargetReady {
  helloUrl: string;
  helloBody: string;
  services: Service[];
  orders: number;
  users: number;
  logLevel: string;
}

/** Asked by the bench around each measurement: this process's CPU time so far. */
export interface CpuReport {
  cpuMicros: number;
}

const dir = process.env.BENCH_DIR;
if (!dir || !process.send) throw new Error('started by the bench only');
const users = Number(process.env.BENCH_USERS ?? 10_000);
const orders = Number(process.env.BENCH_ORDERS ?? 1_000_000);

async function postgresSchemaUrl(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const options = encodeURIComponent(`-c search_path=${schema}`);
  return {
    url: `${url}${url.includes('?') ? '&' : '?'}options=${options}`,
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop schema ${schema} cascade`);
      await client.end();
    },
  };
}

async function operatorCookie(db: Db): Promise<string> {
  const id = newRowId();
  await db
    .insertInto('operators')
    .values({ id, name: 'bench', role: 'admin', password_hash: '-', created_at: Date.now() })
    .execute();
  const { token } = await openSession(db, id, Date.now());
  return `${SESSION_COOKIE}=${token}`;
}

async function startService(databaseUrl: string) {
  // The log goes to standard output, which the bench sends to a file, as a service manager would.
  const config = loadConfig({
    ...process.env,
    NODE_ENV: 'production',
    DATA_DIR: path.join(dir as string, databaseUrl ? 'postgres' : 'sqlite'),
    DATABASE_URL: databaseUrl,
    PORT: '0',
    HOST: '127.0.0.1',
  });
  const db = openDatabase(config.database);
  await migrateToLatest(db);
  const seeded = await seedLoad(db, users, orders);
  // A production database has been vacuumed and analysed by autovacuum after such a load; SQLite
  // is left as the server leaves it.
  if (isPostgres(db)) await sql`vacuum analyze`.execute(db);
  const consoleCookie = await operatorCookie(db);
  const app = await buildApp(config, { db });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const query = new URLSearchParams({
    appid: config.appId,
    appsecret: config.appSecret,
    client: 'app',
    apitoken: seeded.user.apitoken,
  });
  const service: Service = {
    database: databaseUrl ? 'PostgreSQL' : 'SQLite',
    tokenUrl: `${address}/api/user/getLoginUserInfo?${query}`,
    username: seeded.user.phone,
    carListUrl: `${address}/api/driver/getCarList?${query}`,
    plates: seeded.plates,
    orderPageUrl: `${address}/api/order/getDriverOrderPage?${query}&${new URLSearchParams({
      pageNumber: '1',
      pageSize: '10',
      orderType: '1',
      orderState: '2',
    })}`,
    orderPageTotal: seeded.orderPageTotal,
    consoleOrdersUrl: `${address}/console/api/orders`,
    consoleCookie,
  };
  return { service, config, close: () => app.close().then(() => db.destroy()) };
}

const postgres = process.env.BENCH_POSTGRES_URL
  ? await postgresSchemaUrl(process.env.BENCH_POSTGRES_URL)
  : undefined;
const started = await Promise.all([
  startService(''),
  ...(postgres ? [startService(postgres.url)] : []),
]);

const hello = Fastify();
hello.get('/hello', async () => ({ hello: 'world' }));
const helloAddress = await hello.listen({ port: 0, host: '127.0.0.1' });

const ready: TargetReady = {
  helloUrl: `${helloAddress}/hello`,
  helloBody: JSON.stringify({ hello: 'world' }),
  services: started.map((s) => s.service),
  orders,
  users,
  logLevel: started[0]?.config.logLevel ?? 'info',
};
process.send(ready);

process.on('message', () => {
  const { user, system } = process.cpuUsage();
  process.send?.({ cpuMicros: user + system } satisfies CpuReport);
});

process.once('SIGTERM', () => {
  void Promise.all([...started.map((s) => s.close()), hello.close()])
    .then(() => postgres?.drop())
    .then(() => process.exit(0));
});
