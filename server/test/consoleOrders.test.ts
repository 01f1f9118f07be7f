/*
 * Tests the console's work on violation orders: which action each state allows, pricing, entering
 * violations for self-service orders, listing and the audit trail. Orders are either written
 * straight into a wanted state or placed through the phone's calls, then acted on through the
 * console and checked in both the answer and the database. Most groups share one app and admin, so
 * each test makes its own users and orders and restores what it changes for others. The list group
 * starts a separate app because it compares whole results.
 */
import type { OrderAction } from '@velundra/contract/console';
import { setTimeout as delay } from 'node:timers/promises';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listOrders } from '../src/console/orders/queries.js';
import { newRowId } from '../src/db/ids.js';
import type { NewOrder } from '../src/db/schema.js';
import { consoleAs, type ConsoleClient } from './console.js';
import { call, startApp, type TestApp } from './harness.js';
import {
  carOf,
  driverWithViolations,
  insertOrder,
  otherDriverOrder,
  placedOrder,
  violationsOf,
} from './ordersFixtures.js';
import { tokenUser } from './users.js';

let t: TestApp;
let admin: ConsoleClient;
beforeAll(async () => {
  t = await startApp();
  admin = await consoleAs(t, 'admin');
});
afterAll(() => t.close());

/** A self-service order of a new user's car, written straight in `state` with `changes`. */
async function orderIn(state: number, changes: Partial<NewOrder> = {}) {
  const user = await tokenUser(t);
  const car = await carOf(t, user.pkid);
  // The caller's changes are spread last, so they can override any of these defaults.
  const order = await insertOrder(t, user.pkid, {
    order_type: 6,
    order_status: state,
    car_id: car.pkid,
    carno: car.plate_number,
    body: `违章处理：${car.plate_number}`,
    ...changes,
  });
  return { user, car, order };
}

/**
 * Reads the whole row, so that comparing it before and after a refused action catches a change in
 * any column.
 */
const orderRowOf = (orderno: string) =>
  t.app.db
    .selectFrom('orders')
    .selectAll()
    .where('orderno', '=', orderno)
    .executeTakeFirstOrThrow();

/**
 * Every figure follows from n, which makes sums easy to follow: violation(2) has a fine of 200.00,
 * a late fee of 2.50 and 2 points. Keep n to a single digit from 1, as it is put behind a zero in
 * the date.
 */
const violation = (n: number) => ({
  time: `2026-02-0${n} 09:00:00`,
  cityName: '北京市',
  address: `长安街${n}号`,
  reason: `违章${n}`,
  deductPoint: n,
  fine: `${n}00.00`,
  lateFee: `${n}.50`,
  serviceCharge: '20.00',
});

/**
 * A body that each action accepts, so that in the state table a refusal comes from the state and
 * not from the input. The Record type makes a new action fail type checking until it gets an entry
 * here. The price of 500.00 lies above the 101.00 of fines and late fees used there.
 */
const actionBodies: Record<OrderAction, unknown> = {
  estimate: { fee: '300.00' },
  violations: { violations: [violation(1)] },
  price: { fee: '500.00' },
  handle: {},
  complete: {},
  revoke: { reason: '违章已在交管部门处理' },
  refund: {},
  refundRepeat: {},
};

/**
 * Falls back to the standard body only when none is given; an explicit empty object is sent as it
 * is, which the missing price case relies on.
 */
const act = (client: ConsoleClient, action: OrderAction, orderno: string, body?: unknown) =>
  client.call(`POST orders/:orderno/${action}`, {
    params: { orderno },
    body: body ?? actionBodies[action],
  });

describe('order actions by state', () => {
  // The expected rule for each action. States 1 and 4 appear nowhere: an order waiting for payment
  // or completed offers the admin no action.
  const allowedIn: Record<OrderAction, number[]> = {
    estimate: [0],
    violations: [0],
    price: [0],
    handle: [2],
    complete: [3],
    revoke: [2, 3],
    refund: [5],
    // Only with a repeat payment due, which none of these orders has.
    refundRepeat: [],
  };
  // Fines known, so a state-0 order can be priced; a state-5 order has a refund due.
  const figures = (state: number): Partial<NewOrder> => ({
    fine: 10_000,
    late_fee: 100,
    service_charge: 0,
    deduct_point: 1,
    ...(state >= 1 ? { payment_fee: 40_000 } : {}),
    ...(state >= 2 ? { pay_time: t.clock.now(), pay_method: '支付宝' } : {}),
    ...(state === 5 ? { refund_start_time: t.clock.now() } : {}),
  });
  // Pairs each action with each of the six states, 48 cases in all, so refusals are tested as
  // fully as permissions.
  const cases = (Object.keys(allowedIn) as OrderAction[]).flatMap((action) =>
    [0, 1, 2, 3, 4, 5].map((state) => ({
      action,
      state,
      allowed: allowedIn[action].includes(state),
    })),
  );

  it.each(cases)(
    '$action in state $state: allowed $allowed',
    async ({ action, state, allowed }) => {
      const { order } = await orderIn(state, figures(state));
      // The detail's list of actions and the action's own answer must follow the same rule, so
      // both are checked against the same expectation.
      const detail = await admin.call('GET orders/:orderno', {
        params: { orderno: order.orderno },
      });
      expect(detail.body.actions.includes(action)).toBe(allowed);

      const before = await orderRowOf(order.orderno);
      const answer = await act(admin, action, order.orderno);
      if (allowed) {
        expect(answer.status).toBe(200);
        expect(answer.body.order.orderno).toBe(order.orderno);
      } else {
        expect(answer.status).toBe(409);
        // Three kinds of refusal are accepted: a wrong state, no refund due and no repeat payment
        // due.
        expect(answer.body.error).toMatch(
          /^(订单当前状态为.+，不能.+|该订单没有待退的款项|该订单没有待退的重复付款)$/,
        );
        // A refused action must leave no trace in the order's row.
        expect(await orderRowOf(order.orderno)).toEqual(before);
      }
    },
  );

  it('names the state and the action in its refusal, and 404s an unknown order', async () => {
    const { order } = await orderIn(2, figures(2));
    expect((await act(admin, 'price', order.orderno)).body).toEqual({
      error: '订单当前状态为已支付，不能定价',
    });
    const unknown = await act(admin, 'handle', 'no-such-order');
    expect(unknown).toEqual({ status: 404, body: { error: '订单不存在' } });
    expect(
      (await admin.call('GET orders/:orderno', { params: { orderno: 'no-such-order' } })).status,
    ).toBe(404);
  });

  it('moves a paid order through handling to completion, with the times', async () => {
    const { order } = await orderIn(2, figures(2));
    // Moves the clock before each step, so the handling and completion times differ from the
    // payment time and from each other.
    t.clock.advance(60_000);
    const handled = await act(admin, 'handle', order.orderno);
    expect(handled.body.order).toMatchObject({ orderState: 3, handingTime: t.clock.now() });
    expect(handled.body.order.actions).toEqual(['complete', 'revoke']);
    t.clock.advance(60_000);
    const completed = await act(admin, 'complete', order.orderno);
    expect(completed.body.order).toMatchObject({ orderState: 4, successTime: t.clock.now() });
    expect(completed.body.order.actions).toEqual([]);
  });

  it('leaves the reviewer out of revoking and refunding', async () => {
    const reviewer = await consoleAs(t, 'reviewer');
    const { order } = await orderIn(2, figures(2));
    const detail = await reviewer.call('GET orders/:orderno', {
      params: { orderno: order.orderno },
    });
    // The admin would see revoke here as well. Hiding it is not enough, so the direct call below
    // must also be refused and leave the order in state 2.
    expect(detail.body.actions).toEqual(['handle']);
    expect(await act(reviewer, 'revoke', order.orderno)).toEqual({
      status: 403,
      body: { error: '没有权限' },
    });
    expect((await orderRowOf(order.orderno)).order_status).toBe(2);
  });
});

describe('pricing', () => {
  it('estimates, then prices at fines and more, texting the user; the detail shows it all', async () => {
    const { driver, order } = await placedOrder(t);
    // An estimate only records a figure: the order stays in state 0 and can still be priced.
    const estimated = await act(admin, 'estimate', order.orderno, { fee: '340.00' });
    expect(estimated.body.order).toMatchObject({ orderState: 0, estimateFee: '340.00' });

    // One fen below the floor. The two violations have fines of 300.00 and late fees of 3.00, so
    // 303.00 is the lowest price accepted.
    expect(await act(admin, 'price', order.orderno, { fee: '302.99' })).toEqual({
      status: 409,
      body: { error: '价格不能低于罚款与滞纳金之和（303.00元）' },
    });
    const priced = await act(admin, 'price', order.orderno, { fee: '350' });
    expect(priced.status).toBe(200);
    expect(priced.body.warning).toBeUndefined();
    // Pricing sets the service charge to what is left above the floor, 350.00 - 303.00 = 47.00,
    // instead of the sum of the violations' own charges. The estimate is kept beside it.
    expect(priced.body.order).toMatchObject({
      orderState: 1,
      paymentFee: '350.00',
      serviceCharge: '47.00',
      estimateFee: '340.00',
      fine: '300.00',
      lateFee: '3.00',
      phone: driver.phone,
      actions: [],
    });
    // Looks at the last message only, as the list is shared by the whole file and may hold earlier
    // ones.
    expect(t.sms.sent.at(-1)).toEqual({
      phone: driver.phone,
      text: `【Velundra】您的违章处理订单${order.orderno}已审核通过，需支付350.00元，请在“我的订单”中支付。`,
    });

    const detail = await admin.call('GET orders/:orderno', { params: { orderno: order.orderno } });
    expect(detail.body).toMatchObject({
      orderType: 1,
      plate: driver.car.plate_number,
      carPictures: { front: driver.car.licence_pic_front, reverse: driver.car.licence_pic_reverse },
      driver: null,
      payment: null,
      refundDue: false,
    });
    // In time order, as ordered.
    expect(detail.body.violations.map((v: { time: string }) => v.time)).toEqual([
      '2026-01-19 08:30:00',
      '2026-01-20 08:30:00',
    ]);
    expect(detail.body.violations[0]).toEqual({
      time: '2026-01-19 08:30:00',
      cityName: '北京市',
      address: '长安街2号',
      reason: '违章2',
      deductPoint: 2,
      fine: '200.00',
      lateFee: '2.00',
      serviceCharge: '20.00',
    });
  });

  it('answers the floor a price must keep: fines and late fees, none before they are entered', async () => {
    const { order } = await placedOrder(t);
    const { order: selfService } = await orderIn(0);
    const floorOf = async (orderno: string) =>
      (await admin.call('GET orders/:orderno', { params: { orderno } })).body.priceFloor;
    expect(await floorOf(order.orderno)).toBe('303.00');
    // Null tells an order whose fines are unknown from one whose fines are zero.
    expect(await floorOf(selfService.orderno)).toBeNull();
    await act(admin, 'violations', selfService.orderno, {
      violations: [violation(1), violation(2)],
    });
    // Fines of 100.00 + 200.00 plus late fees of 1.50 + 2.50 give 304.00; the violations' service
    // charges are not part of the floor.
    expect(await floorOf(selfService.orderno)).toBe('304.00');
  });

  it('keeps the price when the SMS fails, and warns the operator', async () => {
    const { order } = await placedOrder(t);
    t.sms.fail(true);
    // The failure switch belongs to the shared app, so it is turned off in a finally block;
    // otherwise a failed check here would break the SMS of later tests.
    try {
      const priced = await act(admin, 'price', order.orderno, { fee: '400.00' });
      expect(priced.status).toBe(200);
      expect(priced.body.warning).toBe('价格已设定，但短信通知发送失败，请另行告知用户');
      // The price is committed whether or not the message goes out, so a failed SMS is a warning
      // in a 200 answer, and the operator must not price again.
      expect(priced.body.order).toMatchObject({ orderState: 1, paymentFee: '400.00' });
    } finally {
      t.sms.fail(false);
    }
  });

  // Only PostgreSQL lets a second connection hold the row while the price is being set.
  it.runIf(/^postgres/.test(process.env.DATABASE_URL ?? ''))(
    'does not set a price against fines that changed while it was checked',
    async () => {
      const { order } = await placedOrder(t);
      const { database } = t.config;
      // Narrows the type so that database.url can be read below.
      if (database.kind !== 'postgres') throw new Error('runs on PostgreSQL only');
      const other = new pg.Client({ connectionString: database.url });
      await other.connect();
      try {
        await other.query('begin');
        // The uncommitted update locks the row and raises the fines by 100.00. The pricing request
        // still reads the old floor of 303.00, which 310.00 passes, and then waits for the lock
        // when it writes.
        await other.query('update orders set fine = fine + 10000 where pkid = $1', [order.pkid]);
        // Not awaited here: the request cannot finish until the other connection commits, so
        // waiting for it now would hang the test.
        const pricing = act(admin, 'price', order.orderno, { fee: '310.00' });
        // Gives the request time to read the old fines and reach the lock. If the commit came
        // first, it would read a floor of 403.00 and be refused for the price itself, a different
        // error.
        await delay(300);
        await other.query('commit');
        expect(await pricing).toEqual({
          status: 409,
          body: { error: '订单的违章已被修改，请刷新后重试' },
        });
        expect((await orderRowOf(order.orderno)).order_status).toBe(0);
      } finally {
        // Closing the connection also rolls back its transaction if a check failed before the
        // commit, so the row does not stay locked.
        await other.end();
      }
    },
  );

  it.each([
    [{ fee: '0' }, '金额必须大于0'],
    [{ fee: '1.234' }, '参数格式不正确：价格（fee）'],
    [{ fee: '-350' }, '参数格式不正确：价格（fee）'],
    [{}, '缺少参数：价格（fee）'],
  ])('refuses the price %j with 400', async (body, error) => {
    const { order } = await placedOrder(t);
    // The messages tell apart a missing value, a value in the wrong form and a well-formed amount
    // of zero. None of them may move the order out of state 0.
    expect(await act(admin, 'price', order.orderno, body)).toEqual({
      status: 400,
      body: { error },
    });
    expect((await orderRowOf(order.orderno)).order_status).toBe(0);
  });
});

describe('self-service violations', () => {
  // Places the order through the phone's call instead of writing the row, so its fines start out
  // unknown as they would for a real user. The user is new, so the first order found is this one.
  async function selfOrder() {
    const user = await tokenUser(t);
    const car = await carOf(t, user.pkid);
    await call(t.app, 'order/submitSelfOrder', { apitoken: user.apitoken, carId: car.pkid });
    const order = await t.app.db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', user.pkid)
      .executeTakeFirstOrThrow();
    return { user, car, order };
  }

  // An order holds a violation when the violation's open_order_id points to it. Sorted by time so
  // that results can be compared directly.
  const heldBy = (orderId: string) =>
    t.app.db
      .selectFrom('violations')
      .select(['time', 'reason'])
      .where('open_order_id', '=', orderId)
      .orderBy('time')
      .execute();

  // Lists the car's violations whether held or not, which shows if a released row was deleted or
  // kept.
  const reasonsOfCar = async (carId: string) =>
    (
      await t.app.db
        .selectFrom('violations')
        .select('reason')
        .where('car_id', '=', carId)
        .orderBy('time')
        .execute()
    ).map((v) => v.reason);

  it('sums the entered violations into the order, holds them, and replaces them when entered again', async () => {
    const { car, order } = await selfOrder();
    const before = await admin.call('GET orders/:orderno', { params: { orderno: order.orderno } });
    // Price is not offered yet, because there is no floor to check it against until violations are
    // entered.
    expect(before.body.actions).toEqual(['estimate', 'violations']);

    // Entered with the later one first; the answer below lists them by time.
    const entered = await act(admin, 'violations', order.orderno, {
      violations: [violation(2), violation(1)],
    });
    expect(entered.status).toBe(200);
    // The totals are sums over both entries: late fees 1.50 + 2.50 = 4.00, service charges 20.00 +
    // 20.00 = 40.00 and points 1 + 2 = 3. Price now joins the allowed actions.
    expect(entered.body.order).toMatchObject({
      fine: '300.00',
      lateFee: '4.00',
      serviceCharge: '40.00',
      deductPoint: 3,
      actions: ['estimate', 'violations', 'price'],
    });
    expect(entered.body.order.violations).toEqual([violation(1), violation(2)]);
    expect(await heldBy(order.pkid)).toEqual([
      { time: violation(1).time, reason: '违章1' },
      { time: violation(2).time, reason: '违章2' },
    ]);

    // A new entry replaces the old list instead of adding to it. The fine and points happen to be
    // the same as before, 300.00 and 3, so the late fee of 3.50 is what shows the change.
    const replaced = await act(admin, 'violations', order.orderno, { violations: [violation(3)] });
    expect(replaced.body.order).toMatchObject({ fine: '300.00', lateFee: '3.50', deductPoint: 3 });
    expect(replaced.body.order.violations).toEqual([violation(3)]);
    expect(await heldBy(order.pkid)).toEqual([{ time: violation(3).time, reason: '违章3' }]);
    // The rows made for the replaced entry go with it.
    expect(await reasonsOfCar(car.pkid)).toEqual(['违章3']);

    const priced = await act(admin, 'price', order.orderno, { fee: '330.00' });
    // The floor is 300.00 + 3.50 = 303.50, so a price of 330.00 leaves a service charge of 26.50.
    expect(priced.body.order).toMatchObject({ orderState: 1, serviceCharge: '26.50' });
  });

  it("holds the car's known violation of the same time and reason; one open in another order is refused", async () => {
    const { car, order } = await selfOrder();
    const [known, ordered] = await violationsOf(t, car, 2);
    // Copies only the time and reason of the car's violation and takes the other fields from
    // violation(1), so a match can rest on those two alone.
    const asEntered = (v: typeof known) => ({
      ...violation(1),
      time: v!.time,
      reason: v!.reason,
    });
    await act(admin, 'violations', order.orderno, { violations: [asEntered(known)] });
    // The row that already existed is held by the order, which shows that the entry was tied to it
    // by time and reason.
    expect(
      (
        await t.app.db
          .selectFrom('violations')
          .select('open_order_id')
          .where('pkid', '=', known!.pkid)
          .executeTakeFirstOrThrow()
      ).open_order_id,
    ).toBe(order.pkid);

    const other = await orderIn(0);
    await t.app.db
      .updateTable('violations')
      .set({ open_order_id: other.order.pkid })
      .where('pkid', '=', ordered!.pkid)
      .execute();
    // Entered once before for an order since cancelled: the free copy must not let it in again.
    await t.app.db
      .insertInto('violations')
      .values({
        ...ordered!,
        pkid: `00000000${newRowId().slice(8)}`,
        record_id: 'entered:earlier',
        open_order_id: null,
      })
      .execute();
    // The first entry would be accepted alone. It is sent along to show that one refused entry
    // rejects the whole list.
    const refused = await act(admin, 'violations', order.orderno, {
      violations: [violation(4), asEntered(ordered)],
    });
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe(
      `违章（${ordered!.time} ${ordered!.reason}）已在其他订单中或重复录入`,
    );
    // All or nothing: the earlier entry stands.
    const detail = await admin.call('GET orders/:orderno', { params: { orderno: order.orderno } });
    expect(detail.body.violations).toEqual([asEntered(known)]);
    // The violation known from before is still the only one held, so the refused call neither
    // released it nor kept 违章4.
    expect(await heldBy(order.pkid)).toEqual([{ time: known!.time, reason: known!.reason }]);

    // Replaced, the car's own violation is let go but kept.
    await act(admin, 'violations', order.orderno, { violations: [violation(4)] });
    // Four rows remain: the known violation, the ordered one twice (the original and its free
    // copy) and a single 违章4, so the refused attempt left no extra row. Unlike rows made by an
    // entry, the car's own row survives its release.
    expect((await reasonsOfCar(car.pkid)).sort()).toEqual(
      [known!.reason, ordered!.reason, ordered!.reason, '违章4'].sort(),
    );
    expect(await heldBy(order.pkid)).toEqual([{ time: violation(4).time, reason: '违章4' }]);
  });

  it('is refused for a violation order, and for a self-service order past review', async () => {
    const driver = await driverWithViolations(t, 1);
    await call(t.app, 'order/submitOtherDriverOrder', {
      apitoken: driver.apitoken,
      ...otherDriverOrder(driver.car, driver.violations),
    });
    const placed = await t.app.db
      .selectFrom('orders')
      .select('orderno')
      .where('user_id', '=', driver.pkid)
      .executeTakeFirstOrThrow();
    // The kind of order is what refuses this one: it is freshly placed, and its violations came
    // with the order, so they cannot be typed in here.
    expect(await act(admin, 'violations', placed.orderno)).toEqual({
      status: 409,
      body: { error: '只有自助下单的订单需要录入违章' },
    });
    // This one is of the right kind but already priced, so the state refuses it.
    const { order } = await orderIn(1, { fine: 100, late_fee: 0, payment_fee: 5000 });
    expect((await act(admin, 'violations', order.orderno)).body).toEqual({
      error: '订单当前状态为待支付，不能录入违章',
    });
  });

  it.each([
    ['no violations', []],
    ['a missing field', [{ ...violation(1), reason: undefined }]],
    ['an impossible time', [{ ...violation(1), time: '2026-02-30 09:00:00' }]],
    ['a time in another form', [{ ...violation(1), time: '2026/02/01 09:00' }]],
    ['a fine of three decimals', [{ ...violation(1), fine: '1.234' }]],
    ['too large a fine', [{ ...violation(1), fine: '100000.00' }]],
    ['13 points', [{ ...violation(1), deductPoint: 13 }]],
    ['an unknown field', [{ ...violation(1), extra: 1 }]],
    ['51 violations', Array.from({ length: 51 }, (_, i) => ({ ...violation(1), reason: `r${i}` }))],
  ])('answers 400 to %s and changes nothing', async (_case, violations) => {
    // Each case breaks one rule of an otherwise accepted entry. In the last case the 51 reasons
    // all differ, so the number of entries is refused and not a repeated violation.
    const { order } = await selfOrder();
    const answer = await act(admin, 'violations', order.orderno, { violations });
    expect(answer.status).toBe(400);
    // Only requires some Chinese text in the error, so the wording for each case may change
    // without breaking this test.
    expect(answer.body.error).toMatch(/[\u4e00-\u9fff]/);
    expect(await orderRowOf(order.orderno)).toEqual(order);
    expect(await heldBy(order.pkid)).toEqual([]);
  });
});

describe('order list', () => {
  let fixture: { orderno: string; phone: string }[];
  let fresh: TestApp;
  let client: ConsoleClient;

  // Its own app, so the list holds only these orders: the plates 京A1_2x, 京a1%2x and 沪B00003.
  beforeAll(async () => {
    // A reviewer is enough for this group, which only reads.
    fresh = await startApp();
    client = await consoleAs(fresh, 'reviewer');
    const user = await tokenUser(fresh, '13900000001');
    const other = await tokenUser(fresh, '13900000002');
    const rows: [string, number, string, number][] = [
      // user, state, plate, China-time day of creation
      [user.pkid, 0, '京A1_2X', Date.UTC(2026, 1, 28, 16)], // 2026-03-01 00:00 China time
      [user.pkid, 2, '京a1%2x', Date.UTC(2026, 2, 1, 15, 59, 59, 999)], // 03-01 23:59:59.999
      [other.pkid, 0, '沪B00003', Date.UTC(2026, 2, 1, 16)], // 2026-03-02 00:00
    ];
    fixture = [];
    for (const [userId, state, plate, createdAt] of rows) {
      // The creation time makes the order number, so two rows with the same time would clash.
      const orderno = `L${createdAt}`;
      await insertOrder(fresh, userId, {
        orderno,
        order_status: state,
        carno: plate,
        created_at: createdAt,
      });
      // Keeps the insertion order, oldest first, so the index numbers in the tables below point to
      // these rows: 0 and 1 belong to the first user and 2 to the other.
      fixture.push({ orderno, phone: userId === user.pkid ? user.phone : other.phone });
    }
  });
  afterAll(() => fresh.close());

  // Checks the status first, so a refused query fails here and not later on a missing rows field.
  const listed = async (query: Record<string, string | number>) => {
    const answer = await client.call('GET orders', { query });
    expect(answer.status).toBe(200);
    return answer.body;
  };
  const numbers = async (query: Record<string, string | number>) =>
    (await listed(query)).rows.map((row: { orderno: string }) => row.orderno);

  // Plates match by part and without regard to case, and '_' and '%' are taken literally, each
  // finding just the plate that contains it. The phone must match in full. Both ends of a date
  // range are included as China-time days: the first order, at 16:00 UTC on 02-28, already belongs
  // to 03-01, so a range ending 02-28 is empty.
  it.each([
    [{}, [2, 1, 0]],
    [{ state: 0 }, [2, 0]],
    [{ plate: 'a1' }, [1, 0]],
    [{ plate: '_' }, [0]],
    [{ plate: '%' }, [1]],
    [{ plate: 'B0' }, [2]],
    [{ phone: '13900000001' }, [1, 0]],
    [{ phone: '1390000000' }, []],
    [{ from: '2026-03-01', to: '2026-03-01' }, [1, 0]],
    [{ from: '2026-03-02' }, [2]],
    [{ to: '2026-02-28' }, []],
    [{ state: 2, plate: '京', phone: '13900000001', from: '2026-03-01' }, [1]],
  ])('filters by %j, newest first', async (query, expected) => {
    expect(await numbers(query)).toEqual(expected.map((i) => fixture[i]!.orderno));
  });

  it('pages, with the total and the row fields', async () => {
    const first = await listed({ pageSize: 2 });
    const second = await listed({ pageSize: 2, page: 2 });
    expect(first).toMatchObject({ total: 3, page: 1, pageSize: 2 });
    // Joining the two pages must give each order once and in order, with no gap or repeat at the
    // page break.
    expect([...first.rows, ...second.rows].map((r: { orderno: string }) => r.orderno)).toEqual(
      [2, 1, 0].map((i) => fixture[i]!.orderno),
    );
    // Compares the whole row, so a field added to the list has to be added here too. Figures not
    // set yet are null and not zero.
    expect(second.rows[0]).toEqual({
      orderno: fixture[0]!.orderno,
      orderType: 1,
      orderState: 0,
      plate: '京A1_2X',
      phone: fixture[0]!.phone,
      createdAt: Date.UTC(2026, 1, 28, 16),
      fine: null,
      lateFee: null,
      serviceCharge: null,
      deductPoint: null,
      estimateFee: null,
      paymentFee: null,
      payTime: null,
      refundDue: false,
    });
  });

  // The limits are a million orders' worth in service; here they are small enough to reach.
  // A plate scope is named in the answer only when it left older orders unsearched.
  it.each([
    ['stops counting at its cap', {}, [2, 9], [2, 1, 0], [2, true, undefined]],
    ['counts up to its cap', {}, [3, 9], [2, 1, 0], [3, undefined, undefined]],
    ['finds a plate among the newest', { plate: 'a1' }, [9, 2], [1], [1, undefined, 2]],
    ['finds a plate in all', { plate: 'a1' }, [9, 3], [1, 0], [2, undefined, undefined]],
    [
      'scopes after the other filters',
      { plate: 'a1', phone: '13900000001' },
      [9, 1],
      [1],
      [1, undefined, 1],
    ],
    ['scopes without them', { plate: 'a1' }, [9, 1], [], [0, undefined, 1]],
  ] as const)('the list %s', async (_case, filter, [countCap, plateScope], expected, figures) => {
    // The cap limits the total, not the rows: with a cap of 2 all three orders are listed, but the
    // total reads 2 and is flagged, while a cap of exactly 3 is not. The scope is how many of the
    // newest orders are searched for the plate. With 2 it covers orders 2 and 1, so order 0 is
    // missed; with the phone filter applied first, a scope of 1 already reaches order 1.
    const page = await listOrders(
      fresh.app.db,
      filter,
      { page: 1, pageSize: 20 },
      { countCap, plateScope },
    );
    expect(page.rows.map((row) => row.orderno)).toEqual(expected.map((i) => fixture[i]!.orderno));
    expect([page.total, page.totalCapped, page.plateScope]).toEqual(figures);
  });

  it('counts a plate search past its first page', async () => {
    const limits = { countCap: 9, plateScope: 9 };
    const second = await listOrders(
      fresh.app.db,
      { plate: '京' },
      { page: 2, pageSize: 1 },
      limits,
    );
    const beyond = await listOrders(
      fresh.app.db,
      { plate: '京' },
      { page: 5, pageSize: 1 },
      limits,
    );
    // Two plates contain 京, so page 2 of size 1 holds the older one. A page past the end is empty,
    // yet the total is still 2, which means it cannot be worked out from the rows on the page.
    expect([second.rows.map((row) => row.orderno), second.total]).toEqual([
      [fixture[0]!.orderno],
      2,
    ]);
    expect([beyond.rows, beyond.total]).toEqual([[], 2]);
  });

  // The huge page number would need an offset of about 10^19, more than a signed 64-bit integer
  // can hold, so it is refused as input before it could fail in the database. 2026-02-30 has the
  // right form but is no real date and gets its own message.
  it.each([
    [{ pageSize: 101 }, '参数格式不正确：每页条数（pageSize）'],
    [{ page: 0 }, '参数格式不正确：页码（page）'],
    [{ page: 10 ** 17, pageSize: 100 }, '参数格式不正确：页码（page）'],
    [{ state: 6 }, '参数格式不正确：订单状态（state）'],
    [{ from: '2026-02-30' }, '开始日期不正确'],
    [{ to: '3/1' }, '参数格式不正确：结束日期（to）'],
    [{ from: '2026-03-02', to: '2026-03-01' }, '开始日期不能晚于结束日期'],
  ])('answers 400 to %j', async (query, error) => {
    expect(await client.call('GET orders', { query })).toEqual({ status: 400, body: { error } });
  });
});

describe('audit of order actions', () => {
  it('names the order number as the target, with what was set and how the refund went', async () => {
    const { order } = await orderIn(0, { fine: 0, late_fee: 0 });
    // A payment time and a price mark the order as paid, but no Alipay payment is recorded for it,
    // which makes the refund fail below.
    const paidOrder = await orderIn(2, { fine: 0, late_fee: 0, payment_fee: 100, pay_time: 1 });
    await act(admin, 'estimate', order.orderno, { fee: '88.00' });
    await act(admin, 'handle', order.orderno); // refused: not written
    await act(admin, 'revoke', paidOrder.order.orderno);
    // With the newest first, two rows are enough: had the refused action been written, it would
    // stand between the revocation and the estimate.
    const audit = await admin.call('GET audit', { query: { pageSize: 2 } });
    // The failed refund does not keep the revocation out of the audit. The entry holds the 100 fen
    // as 1.00 together with the cause of the failure.
    expect(audit.body.rows).toEqual([
      expect.objectContaining({
        operator: 'admin-1',
        action: 'POST orders/:orderno/revoke',
        target: paidOrder.order.orderno,
        detail: {
          reason: '违章已在交管部门处理',
          amount: '1.00',
          refunded: false,
          refundFailure: 'no verified Alipay payment of this order is recorded',
        },
      }),
      expect.objectContaining({
        action: 'POST orders/:orderno/estimate',
        target: order.orderno,
        detail: { fee: '88.00' },
      }),
    ]);
  });
});
