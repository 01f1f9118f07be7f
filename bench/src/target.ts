// The servers under load, in a process of their own so the load generator does not share their
// thread: a bare Fastify hello route and the real service on a fresh SQLite database.
import { buildApp } from '@velundra/server/src/app.js';
import { loadConfig } from '@velundra/server/src/config.js';
import { openDatabase } from '@velundra/server/src/db/connect.js';
import { newRowId } from '@velundra/server/src/db/ids.js';
import { migrateToLatest } from '@velundra/server/src/db/migrate.js';
import { seedUsers } from '@velundra/server/src/db/seed.js';
import Fastify from 'fastify';

export interface TargetReady {
  helloUrl: string;
  helloBody: string;
  tokenUrl: string;
  /** The seeded user the token belongs to; every answer must carry this one's record. */
  username: string;
  carListUrl: string;
  /** The plates of that user's cars, in binding order. */
  plates: string[];
  /** The "处理中" tab (states 2 and 3) of that user's orders, out of ORDERS in the table. */
  orderPageUrl: string;
  /** How many orders that tab holds; each of their numbers starts with BENCHED_ORDERNO. */
  orderPageTotal: number;
  orders: number;
  logLevel: string;
}

const dir = process.env.BENCH_DIR;
if (!dir || !process.send) throw new Error('started by server-bench.ts only');
const users = Number(process.env.BENCH_USERS ?? 10_000);

// Production settings, except where data lives. The log goes to standard output, which the bench
// sends to a file, as a production service manager would.
const config = loadConfig({
  ...process.env,
  NODE_ENV: 'production',
  DATA_DIR: dir,
  PORT: '0',
  HOST: '127.0.0.1',
});
const db = openDatabase(config.database);
await migrateToLatest(db);
const seeded = await seedUsers(db, users);
const user = seeded[Math.floor(seeded.length / 2)];
if (!user) throw new Error('no users seeded');

// Two cars per user, so the car list reads a few rows out of a table as large as in service.
const CARS_PER_USER = 2;
const BATCH = 200;
const plateOf = (index: number, position: number) =>
  `京${String.fromCharCode(65 + position)}${String(index).padStart(5, '0')}`;
await db.transaction().execute(async (trx) => {
  for (let start = 0; start < seeded.length; start += BATCH) {
    const rows = seeded.slice(start, start + BATCH).flatMap((owner, offset) =>
      Array.from({ length: CARS_PER_USER }, (_, position) => ({
        pkid: newRowId(),
        user_id: owner.pkid,
        position: position + 1,
        plate_number: plateOf(start + offset, position),
        frame_number: '123456',
        vehicle_number: '654321',
        car_type: 'C1',
        owner_name: '车主',
        licence_pic_front: '/files/front.jpg',
        licence_pic_reverse: '/files/reverse.jpg',
        created_at: Date.now(),
      })),
    );
    await trx.insertInto('cars').values(rows).execute();
  }
});
const userIndex = seeded.indexOf(user);

// Orders spread over every user; the benched user has BENCHED_ORDERS of them in all six states,
// a few self-service ones among them.
const ORDERS = Number(process.env.BENCH_ORDERS ?? 100_000);
const BENCHED_ORDERS = 30;
const BENCHED_ORDERNO = 'BENCHED';
const ORDER_BATCH = 1000;
const others = seeded.filter((owner) => owner !== user);
const orderOf = (i: number) => {
  const benched = i < BENCHED_ORDERS;
  const owner = benched ? user : (others[i % others.length] as typeof user);
  return {
    pkid: newRowId(),
    user_id: owner.pkid,
    orderno: `${benched ? BENCHED_ORDERNO : 'O'}${String(i).padStart(12, '0')}`,
    order_type: i % 10 === 0 ? 6 : 1,
    order_status: i % 6,
    carno: '京A00000',
    body: '违章处理：京A00000',
    created_at: Date.now() - i * 1000,
    deduct_point: 3,
    fine: 20_000,
    late_fee: 0,
    service_charge: 3_000,
  };
};
await db.transaction().execute(async (trx) => {
  for (let start = 0; start < ORDERS; start += ORDER_BATCH) {
    const rows = Array.from({ length: Math.min(ORDER_BATCH, ORDERS - start) }, (_, k) =>
      orderOf(start + k),
    );
    await trx.insertInto('orders').values(rows).execute();
  }
});
const isPaidOrHandled = (i: number) => i % 6 === 2 || i % 6 === 3;

const app = await buildApp(config, { db });
const apiAddress = await app.listen({ port: 0, host: '127.0.0.1' });

const hello = Fastify();
hello.get('/hello', async () => ({ hello: 'world' }));
const helloAddress = await hello.listen({ port: 0, host: '127.0.0.1' });

const query = new URLSearchParams({
  appid: config.appId,
  appsecret: config.appSecret,
  client: 'app',
  apitoken: user.apitoken,
});
const ready: TargetReady = {
  helloUrl: `${helloAddress}/hello`,
  helloBody: JSON.stringify({ hello: 'world' }),
  tokenUrl: `${apiAddress}/api/user/getLoginUserInfo?${query}`,
  username: user.phone,
  carListUrl: `${apiAddress}/api/driver/getCarList?${query}`,
  plates: Array.from({ length: CARS_PER_USER }, (_, position) => plateOf(userIndex, position)),
  orderPageUrl: `${apiAddress}/api/order/getDriverOrderPage?${query}&${new URLSearchParams({
    pageNumber: '1',
    pageSize: '10',
    orderType: '1',
    orderState: '2',
  })}`,
  orderPageTotal: Array.from({ length: BENCHED_ORDERS }, (_, i) => i).filter(isPaidOrHandled)
    .length,
  orders: ORDERS,
  logLevel: config.logLevel,
};
process.send(ready);

process.once('SIGTERM', () => {
  void Promise.all([app.close(), hello.close()])
    .then(() => db.destroy())
    .then(() => process.exit(0));
});
