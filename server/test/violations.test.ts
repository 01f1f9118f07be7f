import fs from 'node:fs';
import type { ViolationRecord } from '@velundra/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, startApp, type TestApp } from './harness.js';
import { closedAddress, fakeVehicleData, listeningSandbox } from './vehicleDataServer.js';

const jpeg = fs.readFileSync(new URL('./fixtures/head.jpg', import.meta.url));
const picture = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
const KEY = '0123456789abcdef';

let phoneSeq = 0;

async function ownerWithCar(t: TestApp, plateNumber: string) {
  const user = await signUp(t, `1530000${String(++phoneSeq).padStart(4, '0')}`);
  const added = await call(t.app, 'driver/addCarInfo', {
    apitoken: user.apitoken,
    onwerName: '李四',
    plateNumber,
    frameNumber: 'F12345',
    vehicleNumber: 'E54321',
    carType: 'C1',
    driverCarImg1: picture,
    driverCarImg2: picture,
  });
  expect(added.code).toBe(1);
  return { apitoken: user.apitoken, carId: added.data.pkid as string };
}

const query = (t: TestApp, apitoken: string, carId: string) =>
  call(t.app, 'driver/getTrafficViolation', { apitoken, carId });

const outside = (id: string, change: Record<string, unknown> = {}) => ({
  id,
  time: '2026-01-05 17:14:23',
  city: '北京市',
  address: '长安街',
  reason: '机动车违反禁令标志指示的',
  points: 3,
  fine: '200',
  latefee: '12.5',
  ...change,
});

describe('driver/getTrafficViolation', () => {
  let t: TestApp;
  let vehicle: Awaited<ReturnType<typeof fakeVehicleData>>;
  beforeAll(async () => {
    vehicle = await fakeVehicleData();
    t = await startApp({
      VEHICLE_DATA_URL: vehicle.url,
      VEHICLE_DATA_KEY: KEY,
      SERVICE_FEE_FEN: '2550',
    });
  });
  afterAll(async () => {
    await t.close();
    await vehicle.close();
  });

  it("asks for the car's violations and answers them priced in yuan", async () => {
    const { apitoken, carId } = await ownerWithCar(t, '京A11111');
    vehicle.list([outside('R1'), outside('R2', { fine: 50, latefee: 0, points: 0 })]);
    const answer = await query(t, apitoken, carId);
    expect(vehicle.queries.at(-1)).toEqual({
      appkey: KEY,
      plate: '京A11111',
      frame: 'F12345',
      engine: 'E54321',
    });
    expect(answer).toMatchObject({ code: 1 });
    expect(answer.msg).not.toContain('交管局');
    const [first, second] = answer.data as ViolationRecord[];
    expect(first).toStrictEqual({
      violationId: expect.stringMatching(/^[0-9a-f]{32}$/),
      time: '2026-01-05 17:14:23',
      cityName: '北京市',
      address: '长安街',
      reason: '机动车违反禁令标志指示的',
      deduct_point: 3,
      fine: '200.00',
      late_fee: '12.50',
      service_charge: '25.50',
      ordered: false,
    });
    expect(second).toMatchObject({ fine: '50.00', late_fee: '0.00', deduct_point: 0 });
    const stored = await t.app.db
      .selectFrom('violations')
      .select(['fine', 'late_fee', 'service_charge'])
      .where('pkid', '=', first!.violationId)
      .executeTakeFirstOrThrow();
    expect(stored).toEqual({ fine: 20_000, late_fee: 1250, service_charge: 2550 });
  });

  it('marks the violations an open order holds, until the order is cancelled', async () => {
    const { apitoken, carId } = await ownerWithCar(t, '京A55555');
    vehicle.list([outside('H1'), outside('H2')]);
    const [held, free] = (await query(t, apitoken, carId)).data as ViolationRecord[];
    const [car] = (await call(t.app, 'driver/getCarList', { apitoken })).data;
    const placed = await call(t.app, 'order/submitOtherDriverOrder', {
      apitoken,
      violationInfoIds: held!.violationId,
      carLicencePicFront: car.car_licence_pic_front,
      carLicencePicReverse: car.car_licence_pic_reverse,
    });
    expect(placed.code).toBe(1);
    const marks = async () =>
      ((await query(t, apitoken, carId)).data as ViolationRecord[]).map((v) => [
        v.violationId,
        v.ordered,
      ]);
    expect(await marks()).toEqual([
      [held!.violationId, true],
      [free!.violationId, false],
    ]);
    await call(t.app, 'order/cancelOrder', { apitoken, orderId: placed.data.qmOrderId });
    expect(await marks()).toEqual([
      [held!.violationId, false],
      [free!.violationId, false],
    ]);
  });

  it('keeps the id of a record across queries, with its latest details', async () => {
    const { apitoken, carId } = await ownerWithCar(t, '京A22222');
    vehicle.list([outside('A'), outside('B')]);
    const before = (await query(t, apitoken, carId)).data as ViolationRecord[];
    vehicle.list([outside('C'), outside('B', { latefee: '30.00' }), outside('B')]);
    const after = (await query(t, apitoken, carId)).data as ViolationRecord[];
    // A repeated record is answered once.
    expect(after).toHaveLength(2);
    expect(after[1]).toMatchObject({ violationId: before[1]!.violationId, late_fee: '30.00' });
    expect(new Set([...before, ...after].map((v) => v.violationId)).size).toBe(3);

    // The same outside id on another car is another violation.
    const other = await ownerWithCar(t, '京A33333');
    vehicle.list([outside('B')]);
    const theirs = (await query(t, other.apitoken, other.carId)).data as ViolationRecord[];
    expect(theirs[0]!.violationId).not.toBe(before[1]!.violationId);
  });

  it('gives concurrent first queries of a car the same ids, each record kept once', async () => {
    const { apitoken, carId } = await ownerWithCar(t, '京A44444');
    vehicle.list([outside('P'), outside('Q'), outside('R')]);
    const answers = await Promise.all(Array.from({ length: 4 }, () => query(t, apitoken, carId)));
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 1]);
    const ids = answers.map((a) => (a.data as ViolationRecord[]).map((v) => v.violationId));
    for (const same of ids.slice(1)) expect(same).toEqual(ids[0]);
    const kept = await t.app.db
      .selectFrom('violations')
      .select('pkid')
      .where('car_id', '=', carId)
      .execute();
    expect(kept.map((row) => row.pkid).sort()).toEqual([...ids[0]!].sort());
  });

  it("refuses another user's car without asking the service", async () => {
    const owner = await ownerWithCar(t, '京A44444');
    const stranger = await ownerWithCar(t, '京A55555');
    const asked = vehicle.queries.length;
    for (const carId of [owner.carId, 'no-such-car']) {
      expect(await query(t, stranger.apitoken, carId)).toMatchObject({
        code: -1,
        msg: '车辆不存在',
      });
    }
    expect(await query(t, stranger.apitoken, '')).toMatchObject({ code: -1, msg: '请选择车辆' });
    expect(vehicle.queries.length).toBe(asked);
  });

  it.each([
    ['no violations', { status: 0, result: { list: [] } }, '该车辆暂无违章记录'],
    ['not online', { status: 102, msg: '该地区交管局暂不支持线上查询' }, '交管局'],
  ])('answers %s as success with an empty list', async (_case, body, text) => {
    const { apitoken, carId } = await ownerWithCar(t, '京A66666');
    vehicle.answerWith(() => ({ body }));
    const answer = await query(t, apitoken, carId);
    expect(answer).toMatchObject({ status: 200, code: 1, data: [] });
    expect(answer.msg).toContain(text);
  });

  it.each([
    ['an HTTP error', { status: 502, body: { error: 'bad gateway' } }],
    ['a refusal of the key', { body: { status: 101, msg: 'appkey错误' } }],
    ['an answer without a list', { body: { status: 0, result: {} } }],
    ['malformed money', { body: { status: 0, result: { list: [outside('X', { fine: '2e3' })] } } }],
    [
      'too many decimals',
      { body: { status: 0, result: { list: [outside('X', { fine: 0.125 })] } } },
    ],
    ['negative points', { body: { status: 0, result: { list: [outside('X', { points: -1 })] } } }],
    ['text that is not JSON', { body: 'oops' }],
  ])('turns %s into a refusal and keeps nothing', async (_case, reply) => {
    const { apitoken, carId } = await ownerWithCar(t, '京A77777');
    vehicle.answerWith(() => reply);
    const answer = await query(t, apitoken, carId);
    expect(answer).toMatchObject({
      status: 200,
      code: -1,
      msg: '违章查询服务暂时不可用，请稍后再试',
    });
    const kept = await t.app.db
      .selectFrom('violations')
      .select('pkid')
      .where('car_id', '=', carId)
      .execute();
    expect(kept).toEqual([]);
  });
});

describe('driver/getTrafficViolation without the service', () => {
  it('refuses plainly and logs no key', async () => {
    const t = await startApp({
      VEHICLE_DATA_URL: await closedAddress(),
      VEHICLE_DATA_KEY: KEY,
      LOG_LEVEL: 'info',
    });
    try {
      const { apitoken, carId } = await ownerWithCar(t, '京A88888');
      expect(await query(t, apitoken, carId)).toMatchObject({
        status: 200,
        code: -1,
        msg: '违章查询服务暂时不可用，请稍后再试',
      });
      expect(t.logs.text()).toContain('vehicle-data violation query failed');
      expect(t.logs.text()).not.toContain(KEY);
    } finally {
      await t.close();
    }
  });
});

describe('driver/getTrafficViolation against the sandbox', () => {
  let t: TestApp;
  let sandbox: Awaited<ReturnType<typeof listeningSandbox>>;
  beforeAll(async () => {
    sandbox = await listeningSandbox();
    t = await startApp({ VEHICLE_DATA_URL: sandbox.url });
  });
  afterAll(async () => {
    await t.close();
    await sandbox.close();
  });

  it('answers several violations for the demo plate, the same ids every time', async () => {
    const { apitoken, carId } = await ownerWithCar(t, '京A12345');
    const first = await query(t, apitoken, carId);
    expect(first.code).toBe(1);
    expect(first.data.length).toBeGreaterThanOrEqual(2);
    expect(first.data[0]).toMatchObject({ cityName: '北京市', service_charge: '30.00' });
    expect((await query(t, apitoken, carId)).data).toEqual(first.data);
  });

  it.each([
    ['京B67890', '该车辆暂无违章记录'],
    ['藏A12345', '该车辆所在地区交管局暂不支持线上查询'],
  ])('answers %s with no list and the reason', async (plate, msg) => {
    const { apitoken, carId } = await ownerWithCar(t, plate);
    expect(await query(t, apitoken, carId)).toMatchObject({ code: 1, msg, data: [] });
  });
});
