/*
 * Runs the API calls for profile, head picture, order list, move-car codes and draws left against
 * one started app and its database. The agent, driver and other account are signed up once and
 * shared by the blocks, so whatever one test writes stays there for those after it. That makes
 * order matter: the profile check expects no nickname or picture and must run before the update
 * test gives the driver both. Orders, codes and lottery chances go straight into the tables, and
 * the tests then read them back through the API. Only the PUBLIC_URL test starts an app of its
 * own.
 */
import fs from 'node:fs';
import { createHash } from 'node:crypto';
import type { UserInfo } from '@velundra/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedOrders } from '../src/db/seed.js';
import type { NewOrder } from '../src/db/schema.js';
import { call, signUp, startApp, type TestApp } from './harness.js';
import { insertOrder } from './ordersFixtures.js';

const jpeg = fs.readFileSync(new URL('./fixtures/head.jpg', import.meta.url));
const dataUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

let t: TestApp;
let agent: { apitoken: string; pkid: string; spread_code: string };
let driver: { apitoken: string; pkid: string; spread_code: string };
let other: { apitoken: string; pkid: string };

beforeAll(async () => {
  t = await startApp();
  // The agent must exist before the driver signs up, because the driver's sign-up names the
  // agent's phone. The profile test relies on that link for tg_spread_code and agentServiceTel.
  agent = await signUp(t, '13300000001');
  driver = await signUp(t, '13300000002', { agentPhone: '13300000001' });
  other = await signUp(t, '13300000003');
});
afterAll(() => t.close());

describe('user/getLoginUserInfo', () => {
  it('answers the profile with the recruiter as agent', async () => {
    const answer = await call(t.app, 'user/getLoginUserInfo', { apitoken: driver.apitoken });
    // Every field, exactly: the answer's serializer drops fields it does not know.
    const info: UserInfo = answer.data;
    expect(info).toStrictEqual({
      pkid: driver.pkid,
      username: '13300000002',
      nickname: null,
      real_name: '测试用户',
      headimg: null,
      active: false,
      usertype: 0,
      state: 0,
      spread_code: driver.spread_code,
      fk_app_id: '0'.repeat(32),
      birthday: null,
      area: null,
      sex: null,
      idcard_number: null,
      tg_spread_code: agent.spread_code,
      agentServiceTel: '13300000001',
    });
    // An account with no recruiter answers an empty string for the phone but null for the spread
    // code; the two are not interchangeable.
    const alone = await call(t.app, 'user/getLoginUserInfo', { apitoken: other.apitoken });
    expect(alone.data).toMatchObject({
      agentServiceTel: '',
      tg_spread_code: null,
      username: '13300000003',
    });
  });
});

describe('user/updateUserInfo', () => {
  it('stores a JPEG head picture under its hash and serves it', async () => {
    const answer = await call(t.app, 'user/updateUserInfo', {
      apitoken: driver.apitoken,
      headimg: dataUrl(jpeg),
      nickname: '老王',
    });
    // The hash is taken over the raw picture bytes, not over the base64 text that was sent, so the
    // file name can be worked out here independently.
    const hash = createHash('sha256').update(jpeg).digest('hex');
    expect(answer).toMatchObject({
      code: 1,
      data: { headimg: `/files/${hash}.jpg`, nickname: '老王', agentServiceTel: '13300000001' },
    });
    // The answered address is a bare path in this app, so it can be injected as it stands.
    // Comparing the raw payload proves the bytes were stored unchanged.
    const served = await t.app.inject({ method: 'GET', url: answer.data.headimg });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.rawPayload.equals(jpeg)).toBe(true);
    // A fresh login reads the picture again, which shows the update was saved and not merely
    // echoed in its own answer.
    const login = await call(t.app, 'user/login', {
      username: '13300000002',
      password: 'secret-pass1',
    });
    expect(login.data.headimg).toBe(`/files/${hash}.jpg`);
  });

  it('uses PUBLIC_URL for picture addresses when set', async () => {
    // The setting ends in a slash while the pattern below allows just one before "files", so
    // joining the two must not double it.
    const withUrl = await startApp({ PUBLIC_URL: 'https://velundra.example/' });
    const { apitoken } = await signUp(withUrl, '13300000009');
    const answer = await call(withUrl.app, 'user/updateUserInfo', {
      apitoken,
      headimg: dataUrl(jpeg),
    });
    expect(answer.data.headimg).toMatch(/^https:\/\/velundra\.example\/files\/[0-9a-f]{64}\.jpg$/);
    await withUrl.close();
  });

  // The table below is built while the describe body runs, before beforeAll, so its rows may use
  // this buffer and the fixture but not the app or the signed-up users.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // dataUrl labels everything image/jpeg, so the PNG row can only be refused for its bytes. The
  // oversized row swaps the fixture's last two bytes for 2,097,152 zero bytes plus two closing
  // ones, making it exactly the fixture's length over 2 MiB; it must get the size message, not the
  // format one.
  it.each([
    ['a PNG', dataUrl(png), '头像须为JPEG图片'],
    ['a JPEG cut short', dataUrl(jpeg.subarray(0, 300)), '头像须为JPEG图片'],
    ['JPEG markers around nothing', dataUrl(Buffer.from('ffd8ffd9', 'hex')), '头像须为JPEG图片'],
    ['text claiming to be JPEG', 'data:image/jpeg;base64,bm90IGEgcGljdHVyZQ==', '头像须为JPEG图片'],
    ['broken base64', 'data:image/jpeg;base64,/9j/4AAQ*&^%', '头像须为JPEG图片'],
    ['a web address', 'https://example.com/a.jpg', '头像须为JPEG图片'],
    [
      'a picture over 2 MiB',
      dataUrl(
        Buffer.concat([
          jpeg.subarray(0, -2),
          Buffer.alloc(2 * 1024 * 1024),
          Buffer.from('ffd9', 'hex'),
        ]),
      ),
      '头像图片不能超过2MB',
    ],
  ])('refuses %s', async (_name, headimg, msg) => {
    expect(
      await call(t.app, 'user/updateUserInfo', { apitoken: other.apitoken, headimg }),
    ).toMatchObject({ code: -1, msg });
    // Reads the column directly to show that a refusal writes nothing. This works for every row
    // because this account is never given a picture.
    const row = await t.app.db
      .selectFrom('users')
      .select('headimg')
      .where('pkid', '=', other.pkid)
      .executeTakeFirstOrThrow();
    expect(row.headimg).toBeNull();
  });

  // Covers a name that is no hash, a path climbing out through encoded slashes, and a name of the
  // right shape with no file behind it.
  it.each(['/files/abc.jpg', '/files/..%2F..%2Fetc%2Fpasswd', `/files/${'0'.repeat(64)}.jpg`])(
    '%s is a JSON 404',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ code: 404 });
    },
  );
});

describe('order/getDriverOrderPage', () => {
  beforeAll(async () => {
    // The n-th order of a user: its number names the user, its time orders the list.
    const order = (userId: string, n: number, changes: Partial<NewOrder>) =>
      insertOrder(t, userId, {
        orderno: `O${userId.slice(0, 6)}${n}`,
        created_at: Date.UTC(2026, 0, 1) + n * 1000,
        ...changes,
      });
    // The index is the order's number and its second, the value its status: status 1 falls on
    // orders 1 and 2. The counts and times expected below follow from this list.
    const states = [0, 1, 1, 2, 3, 4, 5];
    for (const [n, order_status] of states.entries()) {
      await order(driver.pkid, n, { order_status, fine: 20050, carno: '京A12345' });
    }
    // No status is given, so the fixture's default applies. Tab 0 expects two orders: number 0 and
    // this one.
    await order(driver.pkid, 50, { order_type: 6 });
    await order(other.pkid, 60, { order_status: 1 });
  });

  // The params are spread last, so a test can override the page number or order type. Without
  // orderState the list is not narrowed to one tab.
  const page = (apitoken: string, params: Record<string, string>) =>
    call(t.app, 'order/getDriverOrderPage', {
      apitoken,
      pageNumber: '1',
      pageSize: '10',
      orderType: '1',
      ...params,
    });

  it.each([
    // The self-service order (kind 6) is listed with kind 1.
    ['0', 2],
    ['1', 2],
    ['2', 2],
    ['4', 1],
    ['5', 1],
  ])("state %s lists the owner's orders of that tab", async (orderState, count) => {
    const answer = await page(driver.apitoken, { orderState });
    expect(answer.data.totalRow).toBe(count);
    // Tab 2 gathers statuses 2 and 3, one order of each; the other tabs tested hold just their own
    // status.
    const expected = orderState === '2' ? ['2', '3'] : [orderState];
    // every() is also true for an empty list, so the total checked above is what does the
    // counting.
    expect(
      answer.data.list.every((row: { order_status: string }) =>
        expected.includes(row.order_status),
      ),
    ).toBe(true);
  });

  it('answers order records in yuan text and time text, newest first', async () => {
    const answer = await page(driver.apitoken, { orderState: '1' });
    // Order 2 comes first: it was created at 00:00:02 UTC and is shown eight hours ahead, and its
    // fine of 20050 becomes 200.50.
    expect(answer.data.list[0]).toMatchObject({
      order_status: '1',
      order_type: '1',
      fine: '200.50',
      carno: '京A12345',
      create_time: '2026-01-01 08:00:02',
      payment_fee: null,
      pay_time: null,
    });
    expect(answer.data.list.map((r: { create_time: string }) => r.create_time)).toEqual([
      '2026-01-01 08:00:02',
      '2026-01-01 08:00:01',
    ]);
  });

  it("never shows another user's orders", async () => {
    const mine = await page(other.apitoken, {});
    expect(mine.data.totalRow).toBe(1);
    expect(mine.data.list[0].orderno).toBe(`O${other.pkid.slice(0, 6)}60`);
    // The agent recruited the driver, who has two orders in this state, yet sees none of them:
    // recruiting gives no view of a driver's orders.
    const none = await page(agent.apitoken, { orderState: '1' });
    expect(none.data).toEqual({
      list: [],
      pageNumber: 1,
      pageSize: 10,
      totalRow: 0,
      totalPage: 0,
      firstPage: true,
      lastPage: true,
    });
  });

  it('pages with the counts of the paged answer', async () => {
    // A new user keeps the total at exactly 25, untouched by the orders inserted above.
    const many = await signUp(t, '13300000004');
    await seedOrders(t.app.db, many.pkid, 25);
    const pages = [];
    for (const pageNumber of ['1', '2', '3', '4']) {
      const { data } = await page(many.apitoken, { pageNumber });
      pages.push([data.list.length, data.totalRow, data.totalPage, data.firstPage, data.lastPage]);
    }
    // 25 orders at ten a page give 10, 10 and 5. Page 4 lies past the end: it answers an empty
    // list with the same totals and still counts as a last page.
    expect(pages).toEqual([
      [10, 25, 3, true, false],
      [10, 25, 3, false, false],
      [5, 25, 3, false, true],
      [0, 25, 3, false, true],
    ]);
    const kind6 = await page(driver.apitoken, { orderType: '6' });
    expect(kind6.data.totalRow).toBe(1);
  });
});

describe('moveCar/getMoveCarPage', () => {
  beforeAll(async () => {
    // The index is added as milliseconds, so code1 is the newer and must be listed first, although
    // both times read the same to the second.
    await t.app.db
      .insertInto('move_car_codes')
      .values(
        ['京A11111', '沪B22222'].map((plate_number, n) => ({
          move_car_code: `code${n}`,
          user_id: driver.pkid,
          plate_number,
          real_number: '13300000002',
          created_at: Date.UTC(2026, 1, 1) + n,
          deleted_at: null,
        })),
      )
      .execute();
  });

  it("lists the owner's codes, a thousand at a time", async () => {
    const answer = await call(t.app, 'moveCar/getMoveCarPage', {
      apitoken: driver.apitoken,
      pageNumber: '1',
      pageSize: '1000',
    });
    expect(answer.data.totalRow).toBe(2);
    expect(answer.data.list[0]).toEqual({
      move_car_code: 'code1',
      plate_number: '沪B22222',
      real_number: '13300000002',
      create_time: '2026-02-01 08:00:00',
      show_page_url: '/moveCar/show/code1',
      show_page_qrcode: '/moveCar/qrcode/code1.png',
      fk_user_id: driver.pkid,
      paused: false,
      notify_by: 'sms',
    });
    const theirs = await call(t.app, 'moveCar/getMoveCarPage', {
      apitoken: other.apitoken,
      pageNumber: '1',
      pageSize: '1000',
    });
    expect(theirs.data.list).toEqual([]);
    // One above the largest page size is refused outright, not cut down to 1000.
    const tooMany = await call(t.app, 'moveCar/getMoveCarPage', {
      apitoken: other.apitoken,
      pageNumber: '1',
      pageSize: '1001',
    });
    expect(tooMany).toMatchObject({ code: -1, msg: '参数格式不正确：每页条数（pageSize）' });
  });
});

describe('order/getHongbao', () => {
  it('answers the draws left, also as the chances the account has now, per user', async () => {
    expect(
      await call(t.app, 'order/getHongbao', { apitoken: driver.apitoken, orderType: '1' }),
    ).toMatchObject({
      code: 1,
      data: { frequency: 0, prepare: 0 },
    });
    // The two numbers differ on purpose: the answer must come from frequency, 2, and not from
    // granted, 5.
    await t.app.db
      .insertInto('lottery_chances')
      .values({ user_id: other.pkid, order_type: 1, frequency: 2, granted: 5 })
      .execute();
    expect(
      (await call(t.app, 'order/getHongbao', { apitoken: other.apitoken, orderType: '1' })).data,
    ).toEqual({ frequency: 2, prepare: 2 });
    // Asked again after the other account got its row, the driver must still have no draws.
    expect(
      (await call(t.app, 'order/getHongbao', { apitoken: driver.apitoken, orderType: '1' })).data,
    ).toEqual({ frequency: 0, prepare: 0 });
  });
});
