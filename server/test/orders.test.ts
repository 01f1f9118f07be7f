/*
 * Places, reads and cancels violation orders through the phone's API, with users, cars and
 * violations written by the fixtures, and checks both the answers and the stored rows. All tests
 * share one app and database, so each creates its own driver and looks only at that driver's
 * orders. An order holds its violations until it is cancelled, which is why many tests prepare
 * more violations than they first order: a later refusal or success then has a single cause.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startApp, type TestApp } from './harness.js';
import {
  carOf,
  driverWithViolations,
  openConnections,
  otherDriverOrder,
  violationsOf,
} from './ordersFixtures.js';
import { tokenUser } from './users.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

type Driver = Awaited<ReturnType<typeof driverWithViolations>>;

const submit = (driver: Pick<Driver, 'apitoken'>, params: Record<string, string>) =>
  call(t.app, 'order/submitOtherDriverOrder', { apitoken: driver.apitoken, ...params });

const detail = (apitoken: string, orderId: string) =>
  call(t.app, 'order/getOrderDetail', { apitoken, orderId });

/**
 * Writes the status column alone, past the service. Nothing else that goes with a change of state
 * happens, so violations held by the order stay held.
 */
const setState = (orderId: string, order_status: number) =>
  t.app.db.updateTable('orders').set({ order_status }).where('pkid', '=', orderId).execute();

describe('order/submitOtherDriverOrder', () => {
  it('places an order priced from the stored violations, shown in the detail in time order', async () => {
    const driver = await driverWithViolations(t, 3);
    // Leaves out the second violation, so the sums below show that only the chosen ones count:
    // points 1 + 3 = 4, fines 100 + 300 = 400 yuan, late fees 1 + 3 = 4 and service 2 × 20 = 40.
    const [first, , third] = driver.violations;
    const placed = await submit(driver, otherDriverOrder(driver.car, [first!, third!]));
    expect(placed).toMatchObject({ code: 1, msg: '提交成功，请等待审核' });
    const orderId = placed.data.qmOrderId as string;

    const { code, data } = await detail(driver.apitoken, orderId);
    expect(code).toBe(1);
    // The order number starts with the 14 digits of the creation time, 20260301200000, followed by
    // eight more. Amounts are stored as hundredths and answered as text with two decimals, so a
    // stored fine of 40,000 reads '400.00'.
    expect(data).toMatchObject({
      pkid: orderId,
      orderno: expect.stringMatching(/^20260301200000\d{8}$/),
      order_status: '0',
      order_type: '1',
      carno: driver.car.plate_number,
      body: `违章处理：${driver.car.plate_number}`,
      create_time: '2026-03-01 20:00:00',
      deduct_point: 4,
      fine: '400.00',
      late_fee: '4.00',
      service_charge: '40.00',
      estimate_fee: null,
      payment_fee: null,
      driver_name: null,
      trade_no: null,
    });
    // The violations were sent as first, third but come back the other way round: the third is
    // dated 18 January and the first 20 January.
    expect(data.violationList).toEqual([
      {
        time: '2026-01-18 08:30:00',
        cityName: '北京市',
        address: '长安街3号',
        reason: '违章3',
        deduct_point: 3,
        fine: '300.00',
        lateFee: '3.00',
      },
      expect.objectContaining({ time: '2026-01-20 08:30:00', reason: '违章1', fine: '100.00' }),
    ]);
    // The service keeps the car and its licence pictures with the order, for its handling.
    expect(
      await t.app.db
        .selectFrom('orders')
        .select(['car_id', 'car_licence_pic_front', 'car_licence_pic_reverse'])
        .where('pkid', '=', orderId)
        .executeTakeFirst(),
    ).toEqual({
      car_id: driver.car.pkid,
      car_licence_pic_front: driver.car.licence_pic_front,
      car_licence_pic_reverse: driver.car.licence_pic_reverse,
    });
    const status = await call(t.app, 'order/getOrderStatus', {
      apitoken: driver.apitoken,
      orderId,
    });
    expect(status).toMatchObject({ code: 1, data: { order_status: '0' } });
  });

  it('keeps the detail as ordered when the violation is updated later', async () => {
    const driver = await driverWithViolations(t, 1);
    const placed = await submit(driver, otherDriverOrder(driver.car, driver.violations));
    // Changes the violation's own row after ordering. Were the detail read from that row, it would
    // show the new reason and a fine of '0.01'.
    await t.app.db
      .updateTable('violations')
      .set({ fine: 1, reason: '改了' })
      .where('car_id', '=', driver.car.pkid)
      .execute();
    const { data } = await detail(driver.apitoken, placed.data.qmOrderId);
    expect(data.violationList[0]).toMatchObject({ reason: '违章1', fine: '100.00' });
  });

  // The ids are functions because they need the driver created inside the test. The trailing comma
  // leaves an empty second id, which must be refused and not dropped. The 51 ids match no
  // violation, yet the answer is about the limit, so the number is checked before the lookup.
  it.each([
    ['no id', () => '', '请选择要处理的违章记录'],
    ['an empty id', (d: Driver) => `${d.violations[0]!.pkid},`, '违章记录不存在'],
    [
      'an id twice',
      (d: Driver) => `${d.violations[0]!.pkid},${d.violations[0]!.pkid}`,
      '违章记录重复',
    ],
    [
      '51 ids',
      () => Array.from({ length: 51 }, (_, i) => `v${i}`).join(','),
      '一次最多提交50条违章记录',
    ],
    ['an unknown id', (d: Driver) => `${d.violations[0]!.pkid},nope`, '违章记录不存在'],
  ])('refuses %s', async (_case, ids, msg) => {
    const driver = await driverWithViolations(t, 2);
    // The override has to follow the spread, or the valid ids from the fixture would replace the
    // ones under test. The pictures stay correct, so only the ids can cause the refusal.
    const answer = await submit(driver, {
      ...otherDriverOrder(driver.car, driver.violations),
      violationInfoIds: ids(driver),
    });
    expect(answer).toMatchObject({ code: -1, msg });
  });

  it("refuses another user's violation, a mix of cars and pictures that are not the car's", async () => {
    const driver = await driverWithViolations(t, 1);
    const stranger = await driverWithViolations(t, 1);
    const secondCar = await carOf(t, driver.pkid);
    const [onSecond] = await violationsOf(t, secondCar, 1);
    // Each case breaks one rule. The stranger's violations come with the stranger's matching
    // pictures, so ownership alone is wrong. The mix of cars keeps the first car's pictures. The
    // last two send another car's pictures and then a single altered reverse picture, so both
    // sides have to match.
    const cases: [Record<string, string>, string][] = [
      [otherDriverOrder(stranger.car, stranger.violations), '违章记录不存在'],
      [
        otherDriverOrder(driver.car, [...driver.violations, onSecond!]),
        '一次只能提交同一辆车的违章记录',
      ],
      [otherDriverOrder(secondCar, driver.violations), '行驶证照片与车辆信息不符'],
      [
        {
          ...otherDriverOrder(driver.car, driver.violations),
          carLicencePicReverse: 'http://evil.test/x.jpg',
        },
        '行驶证照片与车辆信息不符',
      ],
    ];
    for (const [params, msg] of cases) {
      expect(await submit(driver, params)).toMatchObject({ code: -1, msg });
    }
    // Looks once after all four attempts, so it covers every refusal: none may leave an order row
    // behind.
    const orders = await t.app.db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', driver.pkid)
      .execute();
    expect(orders).toEqual([]);
  });

  it('refuses a violation of an open order until that order is cancelled', async () => {
    const driver = await driverWithViolations(t, 2);
    const first = await submit(driver, otherDriverOrder(driver.car, [driver.violations[0]!]));
    // Combines the held violation with a free one. The whole order is refused, not reduced to the
    // free part.
    const again = await submit(driver, otherDriverOrder(driver.car, driver.violations));
    expect(again).toMatchObject({ code: -1, msg: '所选违章已在处理订单中' });
    // A refused order takes nothing: the second violation is still free.
    expect(
      await submit(driver, otherDriverOrder(driver.car, [driver.violations[1]!])),
    ).toMatchObject({ code: 1 });
    // Writing state 4 straight into the row does not give the violation back, so a new order for
    // it is still refused. The tests of `order/cancelOrder` cover the release.
    await setState(first.data.qmOrderId, 4);
    expect(
      await submit(driver, otherDriverOrder(driver.car, [driver.violations[0]!])),
    ).toMatchObject({ code: -1, msg: '所选违章已在处理订单中' });
  });

  it('lets exactly one of two concurrent orders of the same violation through', async () => {
    const driver = await driverWithViolations(t, 2);
    await openConnections(t);
    // All three requests contain the second violation, so no two of them can both succeed. The
    // last names the same pair as the first in reverse, so the outcome must not depend on the
    // order of the ids.
    const answers = await Promise.all([
      submit(driver, otherDriverOrder(driver.car, driver.violations)),
      submit(driver, otherDriverOrder(driver.car, [driver.violations[1]!])),
      submit(driver, otherDriverOrder(driver.car, [driver.violations[1]!, driver.violations[0]!])),
    ]);
    // Which request wins is open, so the codes are sorted before comparing. The default sort
    // compares them as text, which puts -1 before 1.
    expect(answers.map((a) => a.code).sort()).toEqual([-1, -1, 1]);
    expect(answers.filter((a) => a.code === -1).map((a) => a.msg)).toEqual([
      '所选违章已在处理订单中',
      '所选违章已在处理订单中',
    ]);
    // The answers alone could hide a row left by a losing request, so the stored orders are
    // counted too.
    const orders = await t.app.db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', driver.pkid)
      .execute();
    expect(orders).toHaveLength(1);
  });
});

describe("the newcomer's free trial", () => {
  it('lets an account that is not active place one order, also after it was refunded', async () => {
    // Three violations, one for each attempt: the second and third are never held by an order, so
    // their refusals can only come from the used trial.
    const driver = await driverWithViolations(t, 3, { active: false });
    const [first, second, third] = driver.violations;
    const placed = await submit(driver, otherDriverOrder(driver.car, [first!]));
    expect(placed.code).toBe(1);
    expect(await submit(driver, otherDriverOrder(driver.car, [second!]))).toMatchObject({
      code: -1,
      msg: '请先到代理界面开通普通会员激活账户',
    });
    // Paid and refunded, the trial is used all the same.
    await t.app.db
      .updateTable('orders')
      .set({ order_status: 5, pay_time: t.clock.now(), refund_success_time: t.clock.now() })
      .where('pkid', '=', placed.data.qmOrderId)
      .execute();
    expect(await submit(driver, otherDriverOrder(driver.car, [third!]))).toMatchObject({
      code: -1,
      msg: '请先到代理界面开通普通会员激活账户',
    });
    // The trial is shared between the kinds of order: a self-service order is refused too,
    // although the one before was a violation order.
    expect(
      await call(t.app, 'order/submitSelfOrder', {
        apitoken: driver.apitoken,
        carId: driver.car.pkid,
      }),
    ).toMatchObject({ code: -1, msg: '请先到代理界面开通普通会员激活账户' });
  });

  it('is still there after an order cancelled before it was paid', async () => {
    const driver = await driverWithViolations(t, 2, { active: false });
    const placed = await submit(driver, otherDriverOrder(driver.car, [driver.violations[0]!]));
    // A cancel leaves state 5, the same state the refunded order of the test above was given. The
    // state alone therefore cannot tell whether the trial is used; here there was no payment, so
    // it remains.
    await call(t.app, 'order/cancelOrder', {
      apitoken: driver.apitoken,
      orderId: placed.data.qmOrderId,
    });
    expect(
      await submit(driver, otherDriverOrder(driver.car, [driver.violations[1]!])),
    ).toMatchObject({ code: 1 });
  });

  it('lets one of two concurrent first orders through', async () => {
    const driver = await driverWithViolations(t, 2, { active: false });
    await openConnections(t);
    // Each request takes a different violation, so they do not compete for one. Only the limit of
    // a single trial order can turn one of them away.
    const answers = await Promise.all(
      driver.violations.map((v) => submit(driver, otherDriverOrder(driver.car, [v]))),
    );
    expect(answers.map((a) => a.code).sort()).toEqual([-1, 1]);
    const orders = await t.app.db
      .selectFrom('orders')
      .select('pkid')
      .where('user_id', '=', driver.pkid)
      .execute();
    expect(orders).toHaveLength(1);
  });
});

describe('order/submitMyDriverOrder', () => {
  // These values differ from the 'a', 'l' and 'p' stored with the licences below, so the detail
  // shows which source the order took them from.
  const licence = {
    driverName: '张三',
    archiveNo: '110012345678',
    licenceNo: '110101199001011234',
    carOwnerPhone: '13900000000',
    drivingLicencePhone: '13900000001',
  };

  it("stores the driver on the order, with the user's own licence pictures only", async () => {
    const driver = await driverWithViolations(t, 1);
    const stranger = await tokenUser(t);
    // Both licences carry the same driver name and differ in owner and pictures: those ending in 1
    // are the driver's, those ending in 2 the stranger's. Only the pictures can give the mismatch
    // away.
    for (const [owner, n] of [
      [driver.pkid, 1],
      [stranger.pkid, 2],
    ] as const) {
      await t.app.db
        .insertInto('driving_licences')
        .values({
          pkid: `licence${owner}`,
          user_id: owner,
          driver_name: '张三',
          archive_no: 'a',
          licence_no: 'l',
          car_owner_phone: 'p',
          driving_licence_phone: 'p',
          pic_front: `http://files.test/files/dl-front${n}.jpg`,
          pic_reverse: `http://files.test/files/dl-reverse${n}.jpg`,
          created_at: 0,
        })
        .execute();
    }
    // Sends the same violations on each call. The final order succeeds only because the two
    // refused ones before it did not take them.
    const order = (front: string, reverse: string) =>
      call(t.app, 'order/submitMyDriverOrder', {
        apitoken: driver.apitoken,
        ...otherDriverOrder(driver.car, driver.violations),
        ...licence,
        drivingLicencePicFront: front,
        drivingLicencePicReverse: reverse,
      });
    expect(
      await order(
        'http://files.test/files/dl-front2.jpg',
        'http://files.test/files/dl-reverse2.jpg',
      ),
    ).toMatchObject({ code: -1, msg: '驾驶证照片与驾驶人信息不符' });
    // The front is the driver's own and the reverse the stranger's, so checking one side is not
    // enough.
    expect(
      await order(
        'http://files.test/files/dl-front1.jpg',
        'http://files.test/files/dl-reverse2.jpg',
      ),
    ).toMatchObject({ code: -1, msg: '驾驶证照片与驾驶人信息不符' });
    const placed = await order(
      'http://files.test/files/dl-front1.jpg',
      'http://files.test/files/dl-reverse1.jpg',
    );
    expect(placed).toMatchObject({ code: 1, msg: '提交成功，请等待审核' });
    const { data } = await detail(driver.apitoken, placed.data.qmOrderId);
    // The licence details are those sent with the request, not the ones in the stored licence row,
    // whose archive number is 'a'.
    expect(data).toMatchObject({
      driver_name: '张三',
      archive_no: '110012345678',
      licence_no: '110101199001011234',
      car_owner_phone: '13900000000',
      driving_licence_phone: '13900000001',
      fine: '100.00',
    });
    expect(
      await t.app.db
        .selectFrom('orders')
        .select(['driving_licence_pic_front', 'driving_licence_pic_reverse'])
        .where('pkid', '=', placed.data.qmOrderId)
        .executeTakeFirst(),
    ).toEqual({
      driving_licence_pic_front: 'http://files.test/files/dl-front1.jpg',
      driving_licence_pic_reverse: 'http://files.test/files/dl-reverse1.jpg',
    });
  });
});

describe('order/submitSelfOrder', () => {
  const self = (apitoken: string, carId: string) =>
    call(t.app, 'order/submitSelfOrder', { apitoken, carId });

  it('places one open self-service order per car, listed in the kind-1 review tab', async () => {
    // The car has no violations at all: a self-service order names only the car.
    const driver = await driverWithViolations(t, 0);
    const first = await self(driver.apitoken, driver.car.pkid);
    expect(first).toMatchObject({ code: 1, msg: '下单成功' });
    expect(await self(driver.apitoken, driver.car.pkid)).toMatchObject({
      code: -1,
      msg: '该车辆已有自助订单正在处理，请勿重复下单',
    });
    // Asks for kind 1, yet the order found is of type 6, so the review tab of kind 1 has to
    // include self-service orders as well.
    const list = await call(t.app, 'order/getDriverOrderPage', {
      apitoken: driver.apitoken,
      pageNumber: 1,
      pageSize: 10,
      orderType: 1,
      orderState: 0,
    });
    // The exact list of one entry also shows that the refused second order left no row. No
    // violations were priced, so the fine is null and not '0.00'.
    expect(list.data.list).toEqual([
      expect.objectContaining({
        order_type: '6',
        order_status: '0',
        carno: driver.car.plate_number,
        body: `违章处理：${driver.car.plate_number}`,
        fine: null,
        payment_fee: null,
      }),
    ]);
    // Cancelling through the API frees the car, and the same request that was refused above then
    // succeeds.
    const cancelled = await call(t.app, 'order/cancelOrder', {
      apitoken: driver.apitoken,
      orderId: list.data.list[0].pkid,
    });
    expect(cancelled.code).toBe(1);
    expect(await self(driver.apitoken, driver.car.pkid)).toMatchObject({ code: 1 });
  });

  it("refuses another user's car, and a concurrent second order", async () => {
    const driver = await driverWithViolations(t, 0);
    const stranger = await tokenUser(t);
    // The stranger is told that the car does not exist, which does not reveal that it belongs to
    // someone else.
    expect(await self(stranger.apitoken, driver.car.pkid)).toMatchObject({
      code: -1,
      msg: '车辆不存在',
    });
    await openConnections(t);
    const answers = await Promise.all([1, 2, 3].map(() => self(driver.apitoken, driver.car.pkid)));
    expect(answers.map((a) => a.code).sort()).toEqual([-1, -1, 1]);
  });
});

describe('order/cancelOrder', () => {
  const cancel = (apitoken: string, orderId: string) =>
    call(t.app, 'order/cancelOrder', { apitoken, orderId });

  // A new order is already in state 0; the write matters for state 1. The closing order repeats
  // exactly the same violations, which works only if the cancel released them.
  it.each([0, 1])('cancels an order in state %i and frees its violations', async (state) => {
    const driver = await driverWithViolations(t, 1);
    const placed = await submit(driver, otherDriverOrder(driver.car, driver.violations));
    await setState(placed.data.qmOrderId, state);
    expect(await cancel(driver.apitoken, placed.data.qmOrderId)).toMatchObject({
      code: 1,
      msg: '订单已取消',
    });
    const status = await call(t.app, 'order/getOrderStatus', {
      apitoken: driver.apitoken,
      orderId: placed.data.qmOrderId,
    });
    expect(status.data).toEqual({ order_status: '5' });
    expect(await submit(driver, otherDriverOrder(driver.car, driver.violations))).toMatchObject({
      code: 1,
    });
  });

  // States 2 to 4 are refused as paid, and 5 as already withdrawn, so a second cancel is an error
  // and not a silent success.
  it.each([
    [2, '订单已支付，无法取消'],
    [3, '订单已支付，无法取消'],
    [4, '订单已支付，无法取消'],
    [5, '订单已撤销'],
  ])('refuses to cancel an order in state %i', async (state, msg) => {
    const driver = await driverWithViolations(t, 1);
    const placed = await submit(driver, otherDriverOrder(driver.car, driver.violations));
    await setState(placed.data.qmOrderId, state);
    expect(await cancel(driver.apitoken, placed.data.qmOrderId)).toMatchObject({ code: -1, msg });
    // Reads the row itself, since a refusal in the answer would not show whether the state had
    // been changed anyway.
    const row = await t.app.db
      .selectFrom('orders')
      .select('order_status')
      .where('pkid', '=', placed.data.qmOrderId)
      .executeTakeFirstOrThrow();
    expect(row.order_status).toBe(state);
  });
});

describe("another user's order", () => {
  it('is not found by the detail, the status or a cancel, and stays as it was', async () => {
    const driver = await driverWithViolations(t, 1);
    const stranger = await tokenUser(t);
    const placed = await submit(driver, otherDriverOrder(driver.car, driver.violations));
    const orderId = placed.data.qmOrderId as string;
    for (const path of [
      'order/getOrderDetail',
      'order/getOrderStatus',
      'order/cancelOrder',
    ] as const) {
      // A real id of another user and an id that does not exist must get the same answer, so a
      // caller cannot find out which orders exist.
      for (const id of [orderId, 'unknown']) {
        expect(await call(t.app, path, { apitoken: stranger.apitoken, orderId: id })).toMatchObject(
          {
            code: -1,
            msg: '订单不存在',
            data: null,
          },
        );
      }
    }
    // Asked as the owner after the stranger's cancel attempt: the order must still be awaiting
    // review.
    expect((await detail(driver.apitoken, orderId)).data.order_status).toBe('0');
  });
});
