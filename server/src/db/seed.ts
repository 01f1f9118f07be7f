/*
 * Fills a database in two ways: seedDemo builds one small, linked demo installation, while
 * seedUsers and seedOrders write bulk rows for load tests. seedDemo inserts the accounts first and
 * keeps their ids by phone, because the later seeders take those ids or look the accounts up
 * themselves. The bulk functions skip insertUser and write rows in batches inside one transaction
 * each. Both user paths share userValues for the column defaults.
 */
import { createHash, randomBytes } from 'node:crypto';
import { PasswordHasher } from '../users/passwords.js';
import { insertUser } from '../users/repository.js';
import { DEV_DEMO_PASSWORD, type Config } from '../config.js';
import type { Db } from './connect.js';
import type { NewOrder, NewUser } from './schema.js';
import { seedDemoOrders } from './seedOrders.js';
import { seedVehicles } from './seedVehicles.js';
import { seedContent } from './seedContent.js';
import { seedWallet } from './seedWallet.js';
import { seedLottery } from './seedLottery.js';
import { seedMessageJourney } from './seedMessageJourney.js';
import { seedNetwork } from './seedNetwork.js';
import { newRowId } from './ids.js';

/** The demo accounts of a fresh installation, all with the password of DEMO_PASSWORD ("123456" in development). */
export const demoAccounts = [
  {
    phone: '13800000004',
    name: '演示代理',
    active: true,
    usertype: 1,
    note: 'agent who recruited 13800000001',
  },
  {
    phone: '13800000001',
    name: '演示车主',
    active: true,
    usertype: 0,
    note: 'active, two orders, one move-car code',
  },
  {
    phone: '13800000002',
    name: '演示新人',
    active: false,
    usertype: 0,
    note: 'not active, no orders',
  },
  {
    phone: '13800000003',
    name: '演示待激活',
    active: false,
    usertype: 0,
    note: 'not active, one order',
  },
  {
    phone: '13800000008',
    name: '演示抽奖',
    active: true,
    usertype: 0,
    note: 'one completed order and its lottery chance, kept for the lottery journey',
  },
] as const;

const HOUR = 3_600_000;

/**
 * Leaves out pkid and spread_code: seedUsers adds its own, while seedDemo passes the row to
 * insertUser without them and reads the pkid from the result.
 */
function userValues(
  phone: string,
  fields: {
    name: string;
    active: boolean;
    usertype: number;
    hash: string;
    appId: string;
    now: number;
  },
): Omit<NewUser, 'pkid' | 'spread_code'> {
  return {
    username: phone,
    password_hash: fields.hash,
    real_name: fields.name,
    nickname: fields.name,
    headimg: null,
    active: fields.active ? 1 : 0,
    usertype: fields.usertype,
    state: 0,
    recruiter_id: null,
    wxopenid: null,
    fk_app_id: fields.appId,
    birthday: null,
    area: null,
    sex: null,
    idcard_number: null,
    reg_device: 'android',
    device: null,
    created_at: fields.now,
  };
}

/**
 * The order of steps matters. Accounts must exist before seedContent, which throws when a demo
 * phone is not found, and completed orders must exist before seedLottery, which grants chances for
 * them.
 */
export async function seedDemo(db: Db, config: Config, now = Date.now()): Promise<void> {
  // Hashed once outside the loop, so the deliberately slow work is not repeated per account; the
  // demo accounts inserted below share this one hash string.
  const hash = await new PasswordHasher(config.passwordHashMemoryKib).hash(config.demoPassword);
  const ids = new Map<string, string>();
  for (const account of demoAccounts) {
    const user = await insertUser(
      db,
      userValues(account.phone, { ...account, hash, appId: config.appId, now }),
    );
    ids.set(account.phone, user.pkid);
  }
  // The casts hold only while these phones stay in demoAccounts; removing one there would pass
  // undefined on to the seeders.
  const owner = ids.get('13800000001') as string;
  const waiting = ids.get('13800000003') as string;
  // userValues inserts recruiter_id as null, so the link to the agent is set once both ids are
  // known.
  await db
    .updateTable('users')
    .set({ recruiter_id: ids.get('13800000004') })
    .where('pkid', '=', owner)
    .execute();
  // Runs before the orders because seedDemoOrders needs the cars it returns.
  const cars = await seedVehicles(db, config, { ownerId: owner, waitingId: waiting }, now);
  await seedDemoOrders(db, cars.owner, cars.waiting, now);
  const code = randomBytes(8).toString('hex');
  await db
    .insertInto('move_car_codes')
    .values({
      move_car_code: code,
      user_id: owner,
      plate_number: '京A12345',
      real_number: '13800000001',
      created_at: now - 72 * HOUR,
      deleted_at: null,
    })
    .execute();
  await seedContent(db, config, now);
  await seedNetwork(db, config, owner, now);
  await seedWallet(db, owner, now);
  await seedLottery(db, { owner, lotteryJourney: ids.get('13800000008') as string }, now);
  await seedMessageJourney(db, config, config.demoPassword, now);
}

/**
 * Carries the plain token, which cannot be read back from the database, where only its hash is
 * kept.
 */
export interface SeededUser {
  pkid: string;
  phone: string;
  apitoken: string;
}

/**
 * Adds `n` users (phones 139xxxxxxxx, password "123456" at a low hash cost) with one live token
 * each, in batches, for load tests.
 */
export async function seedUsers(db: Db, n: number, now = Date.now()): Promise<SeededUser[]> {
  const hash = await new PasswordHasher(1024).hash(DEV_DEMO_PASSWORD);
  const seeded: SeededUser[] = [];
  const BATCH = 200;
  // One transaction spans all batches, so a failure in a late batch also undoes the earlier ones.
  // With n = 450 the batches start at 0, 200 and 400, the last holding 50 users; n = 0 inserts
  // nothing and returns an empty list.
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < n; start += BATCH) {
      const users: NewUser[] = [];
      const tokens = [];
      for (let i = start; i < Math.min(n, start + BATCH); i++) {
        const pkid = newRowId();
        // Numbering restarts at 0 on each call, so a second call produces the same phones and
        // spread codes; i = 7 gives 13900000007 and S0000007.
        const phone = `139${String(i).padStart(8, '0')}`;
        const apitoken = randomBytes(16).toString('hex');
        users.push({
          ...userValues(phone, {
            name: `用户${i}`,
            active: true,
            usertype: 0,
            hash,
            appId: '',
            now,
          }),
          pkid,
          spread_code: `S${String(i).padStart(7, '0')}`,
        });
        tokens.push({
          token_hash: createHash('sha256').update(apitoken).digest('hex'),
          user_id: pkid,
          created_at: now,
          expires_at: now + 30 * 24 * HOUR,
        });
        seeded.push({ pkid, phone, apitoken });
      }
      // Users go in before the tokens that carry their pkid.
      await trx.insertInto('users').values(users).execute();
      await trx.insertInto('tokens').values(tokens).execute();
    }
  });
  return seeded;
}

/** Adds `n` orders of kind 1 to a user, spread over states 0 to 5, for load tests. */
export async function seedOrders(
  db: Db,
  userId: string,
  n: number,
  now = Date.now(),
): Promise<void> {
  const BATCH = 200;
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < n; start += BATCH) {
      const rows: NewOrder[] = [];
      for (let i = start; i < Math.min(n, start + BATCH); i++) {
        // Index 0 is the newest order and each next one is a second older: i = 7 gets state 1 and
        // a time 7 seconds before now.
        rows.push({
          pkid: newRowId(),
          user_id: userId,
          orderno: randomBytes(12).toString('hex'),
          order_type: 1,
          order_status: i % 6,
          carno: '京A12345',
          body: '违章处理：京A12345',
          created_at: now - i * 1000,
          fine: 20_000,
          deduct_point: 3,
        });
      }
      await trx.insertInto('orders').values(rows).execute();
    }
  });
}
