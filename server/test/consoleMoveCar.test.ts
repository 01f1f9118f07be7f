/*
 * Follows move-car sticker orders and codes from the phone's calls to the console's view of them.
 * One user and one code are made in the setup; the tests place orders for that code, apply
 * payments directly through the sticker order handler, and then act as reviewer or admin. State
 * carries over between tests: the first expects its order to be the only paid one, and the last
 * changes the price that later orders would be charged.
 */
import { StickerOrderState } from '@velundra/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stickerOrders } from '../src/payments/stickerOrders.js';
import { call, startApp, type TestApp } from './harness.js';
import { consoleAs, type ConsoleClient } from './console.js';
import { tokenUser } from './users.js';

let t: TestApp;
let admin: ConsoleClient;
let reviewer: ConsoleClient;
let owner: Awaited<ReturnType<typeof tokenUser>>;
let code: string;

beforeAll(async () => {
  t = await startApp();
  admin = await consoleAs(t, 'admin');
  reviewer = await consoleAs(t, 'reviewer');
  owner = await tokenUser(t, '13700009999');
  const made = await call(t.app, 'moveCar/saveOrUpdateMoveCard', {
    apitoken: owner.apitoken,
    move_car_code: '',
    plate_number: '川A88888',
    real_number: '13812345678',
  });
  code = made.data.move_car_code;
});
afterAll(() => t.close());

/**
 * Places an order for one sticker and returns its number; the order is unpaid until pay is called
 * with that number.
 */
async function placed() {
  const answer = await call(t.app, 'moveCar/submitMoveCarOrder', {
    apitoken: owner.apitoken,
    move_car_code: code,
    contact_name: '李四',
    contact_phone: '15912345678',
    province: '四川省',
    city: '成都市',
    area: '武侯区',
    address: '人民南路1号',
    count: 1,
  });
  return answer.data.orderno as string;
}

/** A verified payment of the order, as the notification applies it. */
const pay = (orderno: string, amountFen = 1590) =>
  t.app.db.transaction().execute((trx) =>
    stickerOrders.paid(
      trx,
      {
        tradeNumber: orderno,
        tradeNo: `A${orderno}`,
        amountFen,
        tradeStatus: 'TRADE_SUCCESS',
        paidAt: t.clock.now(),
      },
      t.clock.now(),
    ),
  );

describe('console: sticker orders', () => {
  it('lists the paid orders to ship and ships one with its tracking number, texting the contact', async () => {
    const orderno = await placed();
    expect(await pay(orderno)).toMatchObject({ outcome: 'paid', state: StickerOrderState.paid });
    // Matches the whole list, so it holds only while no other order in this app is paid and
    // unshipped.
    const list = await reviewer.call('GET stickers', { query: { status: StickerOrderState.paid } });
    expect(list.body.rows).toEqual([
      expect.objectContaining({
        orderno,
        status: 1,
        plate: '川A88888',
        userPhone: '13700009999',
        contactName: '李四',
        contactPhone: '15912345678',
        address: '四川省 成都市 武侯区 人民南路1号',
        count: 1,
        amount: '15.90',
        trackingNumber: null,
        refundDue: false,
      }),
    ]);
    // Empties the shared list of sent messages in place, so that the exact match below sees only
    // the shipping text.
    t.sms.sent.length = 0;
    const shipped = await reviewer.call('POST stickers/:orderno/ship', {
      params: { orderno },
      body: { trackingNumber: 'SF1234567890' },
    });
    expect(shipped.status).toBe(200);
    expect(shipped.body).toMatchObject({
      smsSent: true,
      order: { status: 2, trackingNumber: 'SF1234567890', shippedAt: t.clock.now() },
    });
    expect(t.sms.sent).toEqual([
      {
        phone: '15912345678',
        text: '【Velundra】您的挪车码贴纸（川A88888）已寄出，快递单号SF1234567890，请注意查收。',
      },
    ]);
    // A second shipment is refused because the order has left the paid state, so the first
    // tracking number cannot be overwritten by this call.
    const again = await reviewer.call('POST stickers/:orderno/ship', {
      params: { orderno },
      body: { trackingNumber: 'SF0000000000' },
    });
    expect(again).toEqual({ status: 409, body: { error: '订单当前状态不能发货' } });
  });

  it('ships no unpaid order; the admin cancels it, and a payment after that is money due back', async () => {
    const orderno = await placed();
    const unpaid = await admin.call('POST stickers/:orderno/ship', {
      params: { orderno },
      body: { trackingNumber: 'YT1234567890' },
    });
    expect(unpaid.status).toBe(409);
    // Cancelling takes the admin role: the reviewer gets 403 and the order stays open for the
    // admin's call that follows.
    expect(
      (await reviewer.call('POST stickers/:orderno/cancel', { params: { orderno } })).status,
    ).toBe(403);
    const cancelled = await admin.call('POST stickers/:orderno/cancel', { params: { orderno } });
    expect(cancelled.body).toMatchObject({ status: 3, refundDue: false });
    // A late payment does not revive the order. It stays in state 3 and the money is recorded as
    // due back, which is why refundDue turns from false to true between the two checks.
    expect(await pay(orderno)).toMatchObject({ outcome: 'refund_due', state: 3 });
    const listed = await admin.call('GET stickers', { query: { plate: 'A888' } });
    // Both orders in this app carry the same plate, so the row is picked by order number after the
    // plate search.
    expect(
      listed.body.rows.find((row: { orderno: string }) => row.orderno === orderno),
    ).toMatchObject({
      status: 3,
      refundDue: true,
    });
  });
});

describe('console: move-car codes and terms', () => {
  it('finds codes by part of the plate, counts their notices, and pauses one', async () => {
    // This single POST is the notice that noticesWeek and noticeTotal count further down.
    await t.app.inject({ method: 'POST', url: `/moveCar/show/${code}`, remoteAddress: '10.1.1.1' });
    expect((await admin.call('GET moveCarCodes', { query: { plate: 'B888' } })).body.rows).toEqual(
      [],
    );
    // The plate search ignores case and matches inside the plate: 'a888' finds 川A88888, while
    // 'B888' found nothing.
    const found = await admin.call('GET moveCarCodes', { query: { plate: 'a888' } });
    expect(found.body.rows).toEqual([
      {
        code,
        plate: '川A88888',
        userPhone: '13700009999',
        paused: false,
        notifyBy: 'sms',
        deleted: false,
        noticesWeek: 1,
        noticeTotal: 1,
        createdAt: t.clock.now(),
      },
    ]);
    // The code stays paused for the rest of the file, so a test added after this one that needs
    // notices must resume it first.
    const paused = await admin.call('PUT moveCarCodes/:code', {
      params: { code },
      body: { paused: true },
    });
    expect(paused.body).toMatchObject({ code, paused: true });
    const page = await t.app.inject(`/moveCar/show/${code}`);
    expect(page.body).toContain('车主已暂停挪车通知');
  });

  it('sets the price and postage the phone is then shown', async () => {
    // Amounts go in as typed and come back with two decimals, so '12.5' becomes '12.50' and '0'
    // becomes '0.00'. A third decimal is refused, not rounded, as the last call shows.
    const set = await admin.call('PUT moveCarConfig', { body: { price: '12.5', freight: '0' } });
    expect(set.body).toEqual({ price: '12.50', freight: '0.00' });
    expect((await admin.call('GET moveCarConfig')).body).toEqual({
      price: '12.50',
      freight: '0.00',
    });
    const phone = await call(t.app, 'moveCar/getMoveCarConfig', {});
    expect(phone.data).toEqual({ move_car_code_price: '12.50', move_car_code_freight: '0.00' });
    const refused = await admin.call('PUT moveCarConfig', {
      body: { price: '1.234', freight: '0' },
    });
    expect(refused.status).toBe(400);
  });
});
