// What the load runs against: users with two cars each, orders spread over all of them, and one
// benched user whose own orders are known, seeded fast enough for a million orders.
import { newRowId } from '@velundra/server/src/db/ids.js';
import type { Db } from '@velundra/server/src/db/connect.js';
import { seedUsers, type SeededUser } from '@velundra/server/src/db/seed.js';
import { sql } from 'kysely';

export const CARS_PER_USER = 2;
/** The benched user's orders, in all six states, a few self-service ones among them. */
export const BENCHED_ORDERS = 30;
export const BENCHED_ORDERNO = 'BENCHED';
/** Distinct plates among the other orders, so a plate search matches some and not all. */
const PLATES = 100_000;

export const plateOf = (index: number, position: number) =>
  `京${String.fromCharCode(65 + position)}${String(index).padStart(5, '0')}`;

export interface Seeded {
  user: SeededUser;
  plates: string[];
  /** How many of the benched user's orders the "处理中" tab (states 2 and 3) lists. */
  orderPageTotal: number;
}

async function seedCars(db: Db, seeded: SeededUser[]): Promise<void> {
  const BATCH = 200;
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
}

/**
 * `count` orders of the other users in one INSERT … SELECT over a counting CTE (both dialects),
 * a second apart, newest first, every sixth in each state, every tenth self-service.
 */
async function seedOtherOrders(db: Db, benched: SeededUser, count: number, now: number) {
  await sql`
    with recursive n(i) as (select 0 union all select i + 1 from n where i < ${count - 1}),
    owners as (
      select pkid, row_number() over (order by pkid) - 1 as k from users where pkid <> ${benched.pkid}
    ),
    counted as (select count(*) as total from owners)
    insert into orders (pkid, user_id, orderno, order_type, order_status, carno, body, created_at,
      deduct_point, fine, late_fee, service_charge)
    select 'bench' || i, owners.pkid, 'O' || i, case when i % 10 = 0 then 6 else 1 end, i % 6,
      '京A' || (i % ${PLATES}), '违章处理', cast(${now} as bigint) - i * 1000, 3, 20000, 0, 3000
    from n cross join counted join owners on owners.k = i % counted.total
  `.execute(db);
}

async function seedBenchedOrders(db: Db, user: SeededUser, now: number) {
  const rows = Array.from({ length: BENCHED_ORDERS }, (_, i) => ({
    pkid: newRowId(),
    user_id: user.pkid,
    orderno: `${BENCHED_ORDERNO}${String(i).padStart(12, '0')}`,
    order_type: i % 10 === 0 ? 6 : 1,
    order_status: i % 6,
    carno: '京A00000',
    body: '违章处理：京A00000',
    created_at: now - i * 1000 - 500,
    deduct_point: 3,
    fine: 20_000,
    late_fee: 0,
    service_charge: 3_000,
  }));
  await db.insertInto('orders').values(rows).execute();
}

export async function seedLoad(db: Db, users: number, orders: number): Promise<Seeded> {
  const seeded = await seedUsers(db, users);
  const userIndex = Math.floor(seeded.length / 2);
  const user = seeded[userIndex];
  if (!user) throw new Error('no users seeded');
  await seedCars(db, seeded);
  const now = Date.now();
  await seedOtherOrders(db, user, orders, now);
  await seedBenchedOrders(db, user, now);
  const inHandling = Array.from({ length: BENCHED_ORDERS }, (_, i) => i % 6).filter(
    (state) => state === 2 || state === 3,
  );
  return {
    user,
    plates: Array.from({ length: CARS_PER_USER }, (_, position) => plateOf(userIndex, position)),
    orderPageTotal: inHandling.length,
  };
}
