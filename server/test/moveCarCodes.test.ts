/*
 * Follows move-car codes through the API from making and changing to pausing and deleting, and
 * checks that another user can do none of it. The save and list helpers carry most steps, for one
 * owner and one stranger shared by the whole file. Codes pile up on the owner, so order matters:
 * the first test expects its code to be the only one, and the duplicate-plate refusal needs the
 * plate it made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, startApp, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

let t: TestApp;
let owner: Awaited<ReturnType<typeof tokenUser>>;
let stranger: Awaited<ReturnType<typeof tokenUser>>;

beforeAll(async () => {
  t = await startApp();
  owner = await tokenUser(t);
  stranger = await tokenUser(t);
});
afterAll(() => t.close());

/**
 * An empty code asks for a new one. The fields are spread last, so passing move_car_code turns the
 * same call into a change.
 */
const save = (apitoken: string, fields: Record<string, string>) =>
  call(t.app, 'moveCar/saveOrUpdateMoveCard', { apitoken, move_car_code: '', ...fields });

/**
 * Asks for 1000 rows on one page so that the owner's codes all fit without paging.
 */
const list = async (apitoken: string) =>
  (await call(t.app, 'moveCar/getMoveCarPage', { apitoken, pageNumber: 1, pageSize: 1000 })).data
    .list;

describe('moveCar/saveOrUpdateMoveCard', () => {
  it('makes a code for a new car and answers it with its public addresses', async () => {
    // The plate is sent with a small "a" and must come back as a capital.
    const answer = await save(owner.apitoken, {
      plate_number: '京a12345',
      real_number: '13612345678',
    });
    expect(answer.code).toBe(1);
    const code = answer.data.move_car_code;
    expect(code).toMatch(/^[0-9a-f]{16}$/);
    // An exact create_time can be expected only because the test app does not run on the machine's
    // time.
    expect(answer.data).toEqual({
      move_car_code: code,
      plate_number: '京A12345',
      real_number: '13612345678',
      create_time: '2026-03-01 20:00:00',
      show_page_url: `/moveCar/show/${code}`,
      show_page_qrcode: `/moveCar/qrcode/${code}.png`,
      fk_user_id: owner.pkid,
      paused: false,
      notify_by: 'sms',
    });
    expect(await list(owner.apitoken)).toEqual([answer.data]);
  });

  it('changes plate and number in place: the printed code keeps leading to the owner', async () => {
    const made = await save(owner.apitoken, {
      plate_number: '沪B11111',
      real_number: '13712345678',
    });
    const changed = await save(owner.apitoken, {
      move_car_code: made.data.move_car_code,
      plate_number: '沪B22222',
      real_number: '18812345678',
    });
    expect(changed.data).toMatchObject({
      move_car_code: made.data.move_car_code,
      plate_number: '沪B22222',
      real_number: '18812345678',
      show_page_url: made.data.show_page_url,
    });
  });

  // The first number has eleven digits but a refused prefix, the second only ten digits; the third
  // plate lacks its province character. The last row is valid in form and fails because the first
  // test already took the plate.
  it.each([
    [{ plate_number: '京C12345', real_number: '12812345678' }, '请输入正确的手机号码'],
    [{ plate_number: '京C12345', real_number: '1981234567' }, '请输入正确的手机号码'],
    [{ plate_number: 'C12345', real_number: '13812345678' }, '请输入正确的车牌号'],
    [{ plate_number: '京A12345', real_number: '13812345678' }, '该车牌已有挪车码'],
  ])('refuses %j with "%s"', async (fields, msg) => {
    expect(await save(owner.apitoken, fields)).toMatchObject({ code: -1, msg });
  });

  it("never changes, pauses, deletes or orders another user's code", async () => {
    const mine = await save(owner.apitoken, {
      plate_number: '粤A54321',
      real_number: '13912345678',
    });
    const code = mine.data.move_car_code;
    // The four requests start as the array is built and run side by side. Their order does not
    // matter, since each must be refused and change nothing.
    const attempts = [
      save(stranger.apitoken, {
        move_car_code: code,
        plate_number: '粤A99999',
        real_number: '13000000000',
      }),
      call(t.app, 'moveCar/setMoveCardNotice', {
        apitoken: stranger.apitoken,
        move_car_code: code,
        paused: '1',
        notify_by: 'push',
      }),
      call(t.app, 'moveCar/delMoveCard', { apitoken: stranger.apitoken, move_car_code: code }),
      call(t.app, 'moveCar/submitMoveCarOrder', {
        apitoken: stranger.apitoken,
        move_car_code: code,
        contact_name: '张三',
        contact_phone: '13800000000',
        province: '广东省',
        city: '广州市',
        area: '天河区',
        address: '体育西路1号',
        count: 1,
      }),
    ];
    for (const answer of await Promise.all(attempts)) {
      // The stranger gets the same message as for a deleted code, so the answer does not reveal
      // that the code exists.
      expect(answer).toMatchObject({ code: -1, msg: '挪车码不存在' });
    }
    const [kept] = (await list(owner.apitoken)).filter(
      (row: { move_car_code: string }) => row.move_car_code === code,
    );
    expect(kept).toEqual(mine.data);
    // An empty list shows that the refused save did not fall back to making the stranger a code of
    // its own.
    expect(await list(stranger.apitoken)).toEqual([]);
    // The whole table can be expected empty because no other test in this file submits a sticker
    // order.
    const orders = await t.app.db.selectFrom('sticker_orders').selectAll().execute();
    expect(orders).toEqual([]);
  });
});

describe('moveCar/setMoveCardNotice and moveCar/delMoveCard', () => {
  it('pauses a code, switches it to push, and deletes it from the list', async () => {
    const made = await save(owner.apitoken, {
      plate_number: '浙A10001',
      real_number: '13512345678',
    });
    const code = made.data.move_car_code;
    const set = await call(t.app, 'moveCar/setMoveCardNotice', {
      apitoken: owner.apitoken,
      move_car_code: code,
      paused: '1',
      notify_by: 'push',
    });
    expect(set.data).toMatchObject({ move_car_code: code, paused: true, notify_by: 'push' });

    const deleted = await call(t.app, 'moveCar/delMoveCard', {
      apitoken: owner.apitoken,
      move_car_code: code,
    });
    expect(deleted).toMatchObject({ code: 1, msg: '挪车码已删除' });
    const codes = (await list(owner.apitoken)).map(
      (row: { move_car_code: string }) => row.move_car_code,
    );
    expect(codes).not.toContain(code);
    // Saving under a deleted code must neither revive it nor quietly make a new one.
    const again = await save(owner.apitoken, {
      move_car_code: code,
      plate_number: '浙A10001',
      real_number: '13512345678',
    });
    expect(again).toMatchObject({ code: -1, msg: '挪车码不存在' });
    // The plate is free again for a code of its own.
    expect(
      (await save(owner.apitoken, { plate_number: '浙A10001', real_number: '13512345678' })).code,
    ).toBe(1);
  });
});
