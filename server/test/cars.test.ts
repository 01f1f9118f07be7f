/*
 * Exercises car binding through the app's own calls: addCar posts a car, carList reads back what
 * was kept, and a test compares the two. One app and database serve the whole file, so tests stay
 * apart by signing up new users rather than by clearing tables. That works because both the
 * duplicate check and the limit of three cars count within one user. The concurrent tests send
 * their calls together and assert on the mix of answers, since which call wins is not fixed.
 */
import fs from 'node:fs';
import { createHash } from 'node:crypto';
import type { CarRecord } from '@velundra/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signUp, startApp, type TestApp } from './harness.js';

const jpeg = fs.readFileSync(new URL('./fixtures/head.jpg', import.meta.url));
/** A 1×1 PNG. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The label says JPEG whatever the bytes are, which lets the refusal cases send PNG bytes under a
 * JPEG type.
 */
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;
/**
 * A stored picture is named by the SHA-256 of its bytes, so the same picture sent as front and
 * back ends up at one address.
 */
const jpegName = `${createHash('sha256').update(jpeg).digest('hex')}.jpg`;

let t: TestApp;
let phoneSeq = 0;
/**
 * The counter rises before it is padded, so the first user gets 15200000001. Four digits keep the
 * number at 11 characters for up to 9999 users.
 */
const newUser = () => signUp(t, `1520000${String(++phoneSeq).padStart(4, '0')}`);

beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * A car that passes all checks, so a case that overrides one field is refused for that field
 * alone. The spaces around the owner name are sent on purpose: the listing test expects them back
 * untrimmed. The spread comes last so that `extra` wins.
 */
const car = (plateNumber: string, extra: Record<string, string> = {}) => ({
  carId: '',
  onwerName: ' 张三 ',
  plateNumber,
  frameNumber: 'abc123',
  vehicleNumber: '654321',
  carType: 'C1',
  driverCarImg1: dataUrl(jpeg),
  driverCarImg2: dataUrl(jpeg),
  ...extra,
});

const addCar = (apitoken: string, params: Record<string, string>) =>
  call(t.app, 'driver/addCarInfo', { apitoken, ...params });

/**
 * Checks the code before handing out the data, so a failed listing stops here and is not mistaken
 * for a wrong list.
 */
async function carList(apitoken: string): Promise<CarRecord[]> {
  const answer = await call(t.app, 'driver/getCarList', { apitoken });
  expect(answer.code).toBe(1);
  return answer.data;
}

describe('driver/addCarInfo and driver/getCarList', () => {
  it('binds cars and lists them in binding order with their stored pictures', async () => {
    const { apitoken } = await newUser();
    expect(await carList(apitoken)).toEqual([]);

    // The plate goes in with a small letter, 京a12345, and is expected back as 京A12345: plates are
    // stored in upper case.
    const first = await addCar(apitoken, car('京a12345', { carType: 'B2' }));
    expect(first).toMatchObject({ code: 1, msg: '绑定成功' });
    await addCar(apitoken, car('沪C24680'));

    const cars = await carList(apitoken);
    // The strict comparison pins the full set of fields in the first row, so a column added to the
    // answer fails here. The second row checks just what differs, including the default class C1.
    expect(cars).toStrictEqual([
      {
        pkid: first.data.pkid,
        plate_number: '京A12345',
        frame_number: 'abc123',
        vehicle_number: '654321',
        car_type: 'B2',
        onwer_name: ' 张三 ',
        car_licence_pic_front: `/files/${jpegName}`,
        car_licence_pic_reverse: `/files/${jpegName}`,
      },
      expect.objectContaining({ plate_number: '沪C24680', car_type: 'C1' }),
    ]);
    // Follows the address from the listing itself. Equal bytes show that the picture is served as
    // it was sent, without being encoded again.
    const served = await t.app.inject({ url: cars[0]!.car_licence_pic_front });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(jpeg)).toBe(true);
  });

  it('accepts new-energy plates and plates that end in a character', async () => {
    const { apitoken } = await newUser();
    // 粤BD12345 has eight characters where an ordinary plate has seven, and 京A1234学 ends in a
    // Chinese character, so a pattern of seven letters and digits would refuse both.
    for (const plate of ['粤BD12345', '京A1234学']) {
      expect(await addCar(apitoken, car(plate))).toMatchObject({ code: 1 });
    }
  });

  it('shows each user only their own cars', async () => {
    const owner = await newUser();
    const other = await newUser();
    await addCar(owner.apitoken, car('粤B11111'));
    expect(await carList(other.apitoken)).toEqual([]);
    // Another user may bind the same plate (a shared family car).
    expect((await addCar(other.apitoken, car('粤B11111'))).code).toBe(1);
  });

  describe('refusals', () => {
    // One user with one car for all of them: each must leave that car alone.
    let apitoken: string;
    // Runs after the outer beforeAll, so the app is up. The plate is bound in small letters and
    // the first case repeats it in capitals, which is refused only if both are compared in one
    // case.
    beforeAll(async () => {
      ({ apitoken } = await newUser());
      await addCar(apitoken, car('苏a00001'));
    });

    // Apart from the first case and the malformed plates, each row uses a plate not bound yet, and
    // the user has one car of three, so neither the duplicate check nor the limit can answer
    // instead of the check under test. The oversized picture is 2097155 zero bytes, 3 over the
    // limit. It is no JPEG either, so its message also fixes that size is reported before format.
    it.each([
      ['a plate bound already (in any case)', car('苏A00001'), '该车辆已绑定'],
      ['no owner name', car('苏A00002', { onwerName: '' }), '请填写车主姓名'],
      ['no plate after the abbreviation', car('苏'), '请填写正确的车牌号码'],
      ['a plate with a blank', car('苏A 0003'), '请填写正确的车牌号码'],
      [
        'a frame number with a symbol',
        car('苏A00004', { frameNumber: "1';--" }),
        '请输入车架号后6位',
      ],
      ['no engine number', car('苏A00005', { vehicleNumber: '' }), '请输入发动机号后六位'],
      // Each field says what it wants: not "fill in" for a text that is there but too long.
      [
        'an owner name of 60 characters',
        car('苏A00013', { onwerName: '张'.repeat(60) }),
        '车主姓名不能超过20个字符',
      ],
      [
        'a frame number of 16 characters',
        car('苏A00014', { frameNumber: 'LSVAB2BJ4EN12345' }),
        '请输入车架号后6位',
      ],
      ['a frame number of 1', car('苏A00015', { frameNumber: '5' }), '请输入车架号后6位'],
      [
        'an engine number of 16 characters',
        car('苏A00016', { vehicleNumber: 'E1234567890ABCDE' }),
        '请输入发动机号后六位',
      ],
      ['an engine number of 1', car('苏A00017', { vehicleNumber: '7' }), '请输入发动机号后六位'],
      ['a plate of 16 characters', car('苏A123456789ABCDE'), '请填写正确的车牌号码'],
      ['an unknown vehicle class', car('苏A00006', { carType: 'D' }), '请选择车辆类型'],
      ['no front picture', car('苏A00007', { driverCarImg1: '' }), '请填写行驶证正面照片'],
      ['no back picture', car('苏A00008', { driverCarImg2: '' }), '请填写行驶证背面照片'],
      [
        'a PNG sent as JPEG',
        car('苏A00009', { driverCarImg1: dataUrl(png) }),
        '行驶证正面照片须为JPEG图片',
      ],
      [
        'a PNG data address',
        car('苏A00010', { driverCarImg2: `data:image/png;base64,${png.toString('base64')}` }),
        '行驶证背面照片须为JPEG图片',
      ],
      [
        'a picture over 2 MB',
        car('苏A00011', { driverCarImg1: dataUrl(Buffer.alloc(2 * 1024 * 1024 + 3)) }),
        '行驶证正面照片不能超过2MB',
      ],
      [
        'a car id (editing is not offered)',
        car('苏A00012', { carId: 'abc' }),
        '暂不支持修改车辆信息',
      ],
    ])('refuses %s and stores nothing', async (_case, params, msg) => {
      const answer = await addCar(apitoken, params);
      // A refusal still has status 200; the code of -1 and the message carry it.
      expect(answer).toMatchObject({ status: 200, code: -1, msg });
      // Comparing the whole list of plates catches a refused car that was stored anyway as well as
      // damage to the first one.
      expect((await carList(apitoken)).map((c) => c.plate_number)).toEqual(['苏A00001']);
    });
  });

  it('refuses a fourth car', async () => {
    const { apitoken } = await newUser();
    for (const plate of ['浙A10001', '浙A10002', '浙A10003']) {
      expect((await addCar(apitoken, car(plate))).code).toBe(1);
    }
    // The limit is reported for a plate that is otherwise valid and new to this user.
    expect(await addCar(apitoken, car('浙A10004'))).toMatchObject({
      code: -1,
      msg: '最多只能绑定3辆车',
    });
    expect(await carList(apitoken)).toHaveLength(3);
  });

  it('of two concurrent bindings by a user with two cars, binds exactly one', async () => {
    const { apitoken } = await newUser();
    await addCar(apitoken, car('鲁A20001'));
    await addCar(apitoken, car('鲁A20002'));
    // Both calls may find two cars before either has stored its own. If counting and inserting
    // were not one step, both would pass and the user would end with four.
    const answers = await Promise.all([
      addCar(apitoken, car('鲁A20003')),
      addCar(apitoken, car('鲁A20004')),
    ]);
    // The default sort compares as text, where "-1" comes before "1", so the expected order holds
    // whichever call won.
    expect(answers.map((a) => a.code).sort()).toEqual([-1, 1]);
    expect(answers.find((a) => a.code === -1)?.msg).toBe('最多只能绑定3辆车');
    expect(await carList(apitoken)).toHaveLength(3);
  });

  it('binds every one of concurrent bindings that fit, and no more', async () => {
    const { apitoken } = await newUser();
    const plates = ['豫A30001', '豫A30002', '豫A30003', '豫A30004', '豫A30005'];
    // Five calls for three free places: exactly three must succeed. A lock that turned callers
    // away instead of making them wait would bind fewer.
    const answers = await Promise.all(plates.map((plate) => addCar(apitoken, car(plate))));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3);
    expect(answers.filter((a) => a.msg === '最多只能绑定3辆车')).toHaveLength(2);
    const listed = (await carList(apitoken)).map((c) => c.pkid);
    // Listed in the order the bindings went in.
    const bound = answers.filter((a) => a.code === 1).map((a) => a.data.pkid as string);
    // Compared as sets because `bound` follows the order of the requests, while the list follows
    // the order in which they were stored, and the two may differ.
    expect(new Set(listed)).toEqual(new Set(bound));
    // Reads the positions from the table, as the listing does not show them. They must be 1, 2, 3
    // in listed order, so the two refused calls leave neither a gap nor a duplicate.
    const positions = await t.app.db
      .selectFrom('cars')
      .select(['pkid', 'position'])
      .where('pkid', 'in', listed)
      .orderBy('position')
      .execute();
    expect(positions.map((p) => [p.pkid, p.position])).toEqual(listed.map((id, i) => [id, i + 1]));
  });

  it('refuses a second binding of one plate sent at the same moment', async () => {
    const { apitoken } = await newUser();
    const answers = await Promise.all([
      addCar(apitoken, car('冀A40001')),
      addCar(apitoken, car('冀A40001')),
    ]);
    // Sorting turns each pair into text, so the refusal, which starts with "-1", comes first
    // whichever call was stored.
    expect(answers.map((a) => [a.code, a.msg]).sort()).toEqual([
      [-1, '该车辆已绑定'],
      [1, '绑定成功'],
    ]);
  });
});
