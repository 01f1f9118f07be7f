import { sql } from 'kysely';
import { newRowId } from '../src/db/ids.js';
import type { CarRow, NewOrder, ViolationRow } from '../src/db/schema.js';
import { call, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

let plates = 0;

/** A car of the user, with picture addresses of its own. */
export async function carOf(t: TestApp, userId: string): Promise<CarRow> {
  const n = ++plates;
  const car: CarRow = {
    pkid: newRowId(),
    user_id: userId,
    // Positions are unique per user only, so a number unique overall will do.
    position: n,
    plate_number: `京A${String(n).padStart(5, '0')}`,
    frame_number: '123456',
    vehicle_number: '654321',
    car_type: 'C1',
    owner_name: '车主',
    licence_pic_front: `http://files.test/files/front${n}.jpg`,
    licence_pic_reverse: `http://files.test/files/reverse${n}.jpg`,
    created_at: t.clock.now(),
  };
  await t.app.db.insertInto('cars').values(car).execute();
  return car;
}

/** Violations of a car; the nth costs n × 100 yuan fine, n yuan late fee, 20 yuan service. */
export async function violationsOf(t: TestApp, car: CarRow, count: number) {
  const rows: ViolationRow[] = Array.from({ length: count }, (_, i) => ({
    pkid: newRowId(),
    car_id: car.pkid,
    user_id: car.user_id,
    record_id: `R${newRowId()}`,
    // Stored newest first, so the detail's time order is not the insertion order.
    time: `2026-01-${String(20 - i).padStart(2, '0')} 08:30:00`,
    city_name: '北京市',
    address: `长安街${i + 1}号`,
    reason: `违章${i + 1}`,
    deduct_point: i + 1,
    fine: (i + 1) * 10_000,
    late_fee: (i + 1) * 100,
    service_charge: 2_000,
    first_seen_at: t.clock.now(),
    last_seen_at: t.clock.now(),
    open_order_id: null,
  }));
  if (rows.length > 0) await t.app.db.insertInto('violations').values(rows).execute();
  return rows;
}

/** A logged-in user with one car and `count` violations of it. */
/** An active driver, who may order as often as needed; `active: false` has one free trial. */
export async function driverWithViolations(t: TestApp, count = 2, { active = true } = {}) {
  const user = await tokenUser(t);
  if (active) {
    await t.app.db.updateTable('users').set({ active: 1 }).where('pkid', '=', user.pkid).execute();
  }
  const car = await carOf(t, user.pkid);
  const violations = await violationsOf(t, car, count);
  return { ...user, car, violations };
}

/** The parameters of `order/submitOtherDriverOrder` for these violations of this car. */
export const otherDriverOrder = (car: CarRow, violations: Pick<ViolationRow, 'pkid'>[]) => ({
  violationInfoIds: violations.map((v) => v.pkid).join(','),
  carLicencePicFront: car.licence_pic_front,
  carLicencePicReverse: car.licence_pic_reverse,
});

/**
 * A violation order of two violations, placed by a new driver through the phone's path: fines
 * 300 yuan, late fees 3 yuan, service 40 yuan. Answers the driver and the order's row.
 */
export async function placedOrder(t: TestApp) {
  const driver = await driverWithViolations(t, 2);
  const placed = await call(t.app, 'order/submitOtherDriverOrder', {
    apitoken: driver.apitoken,
    ...otherDriverOrder(driver.car, driver.violations),
  });
  const order = await t.app.db
    .selectFrom('orders')
    .selectAll()
    .where('pkid', '=', placed.data.qmOrderId)
    .executeTakeFirstOrThrow();
  return { driver, order };
}

let ordernos = 0;

/**
 * Writes an order row of the user straight into the database: a violation order awaiting review,
 * created now, with `changes`.
 */
export async function insertOrder(t: TestApp, userId: string, changes: Partial<NewOrder> = {}) {
  const order: NewOrder = {
    pkid: newRowId(),
    user_id: userId,
    orderno: `T${String(++ordernos).padStart(8, '0')}`,
    order_type: 1,
    order_status: 0,
    created_at: t.clock.now(),
    ...changes,
  };
  await t.app.db.insertInto('orders').values(order).execute();
  return order;
}

/**
 * Opens a few pool connections, so that on PostgreSQL concurrent requests then run side by side
 * instead of one after another while each waits for a connection of its own.
 */
export const openConnections = (t: TestApp) =>
  Promise.all(Array.from({ length: 5 }, () => sql`select 1`.execute(t.app.db)));
