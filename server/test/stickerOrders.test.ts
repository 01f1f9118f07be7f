import { makeAlipayKeys, signFields } from '@velundra/sandbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setStickerTerms } from '../src/moveCar/stickers.js';
import { call, startApp, type TestApp } from './harness.js';
import { tokenUser } from './users.js';

const alipay = makeAlipayKeys();

let t: TestApp;
let owner: Awaited<ReturnType<typeof tokenUser>>;
let code: string;

beforeAll(async () => {
  t = await startApp({ ALIPAY_PUBLIC_KEY: alipay.publicKey });
  owner = await tokenUser(t);
  const made = await call(t.app, 'moveCar/saveOrUpdateMoveCard', {
    apitoken: owner.apitoken,
    move_car_code: '',
    plate_number: '京A12345',
    real_number: '13812345678',
  });
  code = made.data.move_car_code;
});
afterAll(() => t.close());

const mailing = {
  contact_name: '张三',
  contact_phone: '13812345678',
  province: '天津市',
  city: '天津市',
  area: '南开区',
  address: '鞍山西道1号',
};

const place = (fields: Record<string, string | number> = {}) =>
  call(t.app, 'moveCar/submitMoveCarOrder', {
    apitoken: owner.apitoken,
    move_car_code: code,
    ...mailing,
    count: 1,
    ...fields,
  });

/** Alipay's notification of a paid trade, signed with Alipay's key. */
async function notify(orderno: string, amount: string) {
  const fields: Record<string, string> = {
    notify_time: '2026-03-01 20:00:05',
    notify_type: 'trade_status_sync',
    notify_id: `n${orderno}${amount}`,
    app_id: '2021000000000000',
    charset: 'utf-8',
    version: '1.0',
    sign_type: 'RSA2',
    trade_no: `2026030122001${orderno.slice(-10)}`,
    out_trade_no: orderno,
    seller_email: 'seller@sandbox.velundra.test',
    trade_status: 'TRADE_SUCCESS',
    total_amount: amount,
    gmt_payment: '2026-03-01 20:00:04',
  };
  const response = await t.app.inject({
    method: 'POST',
    url: '/payNotify/alipay',
    payload: new URLSearchParams({
      ...fields,
      sign: signFields(fields, alipay.privateKey),
    }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return response.body;
}

const stored = (orderno: string) =>
  t.app.db
    .selectFrom('sticker_orders')
    .selectAll()
    .where('orderno', '=', orderno)
    .executeTakeFirstOrThrow();

describe('sticker orders', () => {
  it("answers the operator's price and postage", async () => {
    const answer = await call(t.app, 'moveCar/getMoveCarConfig', {});
    expect(answer).toMatchObject({
      code: 1,
      data: { move_car_code_price: '9.90', move_car_code_freight: '6.00' },
    });
  });

  it("charges the service's amount, whatever the phone believes, and keeps the mailing", async () => {
    await setStickerTerms(t.app.db, { priceFen: 1250, freightFen: 800 }, t.clock.now());
    const answer = await place({ count: 2, payment: '0.01', amount: '0.01', price: '0.01' });
    expect(answer.code).toBe(1);
    expect(answer.data).toEqual({
      body: '挪车码贴纸：京A12345',
      payment: '33.00',
      orderno: expect.stringMatching(/^MC\d{19}$/),
    });
    expect(await stored(answer.data.orderno)).toMatchObject({
      user_id: owner.pkid,
      move_car_code: code,
      plate_number: '京A12345',
      ...mailing,
      count: 2,
      amount_fen: 3300,
      status: 0,
    });
  });

  it('is paid only by a verified notification of its exact amount', async () => {
    await setStickerTerms(t.app.db, { priceFen: 990, freightFen: 600 }, t.clock.now());
    // Too little: taken from Alipay and kept for the operator, but the order stays unpaid.
    const short = (await place()).data.orderno;
    expect(await notify(short, '0.01')).toBe('success');
    expect((await stored(short)).status).toBe(0);
    const kept = await t.app.db
      .selectFrom('alipay_payments')
      .select(['amount_fen', 'outcome'])
      .where('out_trade_no', '=', short)
      .executeTakeFirstOrThrow();
    expect(kept).toEqual({ amount_fen: 1, outcome: 'unmatched' });

    const { orderno } = (await place()).data;
    expect(await notify(orderno, '15.90')).toBe('success');
    expect(await stored(orderno)).toMatchObject({ status: 1, paid_at: expect.any(Number) });
    // Repeated by Alipay: nothing changes.
    expect(await notify(orderno, '15.90')).toBe('success');
    expect((await stored(orderno)).status).toBe(1);
  });

  it.each([
    [{ contact_name: '张' }, '请输入正确联系人姓名'],
    [{ contact_phone: '16612345678' }, '请输入正确的手机号'],
    [{ address: '' }, '地址不能为空'],
    [{ province: '' }, '请选择省份'],
    [{ count: 0 }, '参数格式不正确：数量（count）'],
    [{ move_car_code: 'ffffffffffffffff' }, '挪车码不存在'],
  ])('refuses %j with "%s"', async (change, msg) => {
    expect(await place(change)).toMatchObject({ code: -1, msg });
  });
});
