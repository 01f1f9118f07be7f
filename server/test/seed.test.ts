/*
 * Seeds demo data into a started app and reads it back through the service calls a client makes.
 * The first suite shares one seeded app: each test logs in by phone and hands the returned
 * apitoken to the calls that follow. The suite at the end starts its own app with production
 * settings, because there the password comes from the environment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoAccounts, seedDemo, seedUsers } from '../src/db/seed.js';
import { DEV_DEMO_PASSWORD } from '../src/config.js';
import { call, startApp, type TestApp } from './harness.js';

describe('demo seed', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp();
    await seedDemo(t.app.db, t.config);
  });
  afterAll(() => t.close());

  const loginAs = async (phone: string) =>
    (await call(t.app, 'user/login', { username: phone, password: DEV_DEMO_PASSWORD })).data;
  // Takes totalRow rather than the length of the returned list, which the page size of 10 would
  // cap.
  const orderCount = async (apitoken: string) =>
    (
      await call(t.app, 'order/getDriverOrderPage', {
        apitoken,
        pageNumber: 1,
        pageSize: 10,
        orderType: 1,
      })
    ).data.totalRow;

  it('holds the listed accounts, each able to log in with 123456', async () => {
    const seen = [];
    for (const account of demoAccounts) {
      const record = await loginAs(account.phone);
      // The order count needs the token of the login just made. Rows keep the order of
      // demoAccounts, and toEqual compares arrays in order, so moving an account in that list
      // fails the test too.
      seen.push([account.phone, record.active, record.usertype, await orderCount(record.apitoken)]);
    }
    expect(seen).toEqual([
      ['13800000004', true, 1, 0],
      ['13800000001', true, 0, 2],
      ['13800000002', false, 0, 0],
      ['13800000003', false, 0, 2],
      ['13800000008', true, 0, 1],
    ]);
  });

  it('gives 13800000001 its recruiting agent and a move-car code', async () => {
    const { apitoken } = await loginAs('13800000001');
    const info = await call(t.app, 'user/getLoginUserInfo', { apitoken });
    expect(info.data.agentServiceTel).toBe('13800000004');
    const codes = await call(t.app, 'moveCar/getMoveCarPage', {
      apitoken,
      pageNumber: 1,
      pageSize: 1000,
    });
    expect(codes.data.list).toHaveLength(1);
    expect(codes.data.list[0]).toMatchObject({
      plate_number: '京A12345',
      real_number: '13800000001',
    });
  });

  it('gives every demo order the violations it was placed for, but the self-service order, whose violations the operator enters', async () => {
    const details = [];
    for (const phone of ['13800000001', '13800000003']) {
      const { apitoken } = await loginAs(phone);
      const page = await call(t.app, 'order/getDriverOrderPage', {
        apitoken,
        pageNumber: 1,
        pageSize: 10,
        orderType: 1,
      });
      for (const row of page.data.list) {
        // Type '6' is left out because nothing has entered its violations yet, so it would fail
        // the checks below.
        if (row.order_type === '6') continue;
        const detail = (await call(t.app, 'order/getOrderDetail', { apitoken, orderId: row.pkid }))
          .data;
        details.push(detail);
      }
    }
    // Two orders for each of the two phones make four; without the self-service one, three remain.
    // The fixed length also keeps the loop below from passing on an empty list.
    expect(details).toHaveLength(3);
    for (const detail of details) {
      expect(detail.violationList.length).toBeGreaterThan(0);
      // Fines arrive as strings, so they are converted before adding; a bare + would join them as
      // text.
      const fines = detail.violationList.reduce(
        (t: number, v: { fine: string }) => t + Number(v.fine),
        0,
      );
      expect(Number(detail.fine)).toBe(fines);
    }
  });

  it('seedUsers adds users whose tokens work', async () => {
    const users = await seedUsers(t.app.db, 450);
    // A Set drops repeats, so a size of 450 shows that no two users share a phone.
    expect(new Set(users.map((u) => u.phone)).size).toBe(450);
    // Asking for the last user would show a run whose final rows were returned but not stored.
    const last = users.at(-1)!;
    const info = await call(t.app, 'user/getLoginUserInfo', { apitoken: last.apitoken });
    expect(info.data).toMatchObject({ pkid: last.pkid, username: last.phone });
  });
});

describe('demo seed in production', () => {
  it('gives the demo accounts the password of DEMO_PASSWORD, never the development one', async () => {
    const t = await startApp({
      NODE_ENV: 'production',
      SEED_DEMO: 'true',
      DEMO_PASSWORD: 'Show-Room-2026',
    });
    await seedDemo(t.app.db, t.config);
    // Both logins use the same account, so only the password can decide between refusal and
    // success.
    const login = (password: string) =>
      call(t.app, 'user/login', { username: '13800000001', password });
    expect(await login(DEV_DEMO_PASSWORD)).toMatchObject({ code: -1, msg: '手机号或密码错误' });
    expect(await login('Show-Room-2026')).toMatchObject({ code: 1 });
    await t.close();
  });
});
