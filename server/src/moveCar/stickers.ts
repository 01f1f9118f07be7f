import { randomInt } from 'node:crypto';
import { StickerOrderState, type StickerOrderStateValue } from '@velundra/contract';
import type { Db } from '../db/connect.js';
import type { StickerOrderRow } from '../db/schema.js';
import { conflict, notFound } from '../domainError.js';
import type { Services } from '../services.js';
import { ownCode } from './codes.js';

const { awaitingPayment, paid, shipped, cancelled } = StickerOrderState;

/**
 * Every step of a sticker order: a verified payment pays it, the operator ships a paid one with
 * its tracking number or cancels one still unpaid.
 */
export const stickerTransitions = {
  pay: { by: 'payment', from: [awaitingPayment], to: paid },
  ship: { by: 'operator', from: [paid], to: shipped },
  cancel: { by: 'operator', from: [awaitingPayment], to: cancelled },
} as const satisfies Record<
  string,
  {
    by: 'payment' | 'operator';
    from: readonly StickerOrderStateValue[];
    to: StickerOrderStateValue;
  }
>;

export type StickerStep = keyof typeof stickerTransitions;

/** A sticker order's trade number: its own form, so the payments can tell it from the others. */
export const STICKER_TRADE_FORM = /^MC\d{19}$/;
const newOrderNo = (now: number) => `MC${now}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;

export const stickerBody = (plate: string) => `挪车码贴纸：${plate}`;

export interface StickerTerms {
  priceFen: number;
  freightFen: number;
}

export async function stickerTerms(db: Db): Promise<StickerTerms> {
  const row = await db
    .selectFrom('move_car_config')
    .select(['price_fen', 'freight_fen'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return { priceFen: row.price_fen, freightFen: row.freight_fen };
}

export async function setStickerTerms(db: Db, terms: StickerTerms, now: number) {
  await db
    .updateTable('move_car_config')
    .set({ price_fen: terms.priceFen, freight_fen: terms.freightFen, updated_at: now })
    .where('id', '=', 1)
    .execute();
}

/** What one order costs: the stickers at today's price, and the postage once. */
export const stickerAmount = (terms: StickerTerms, count: number) =>
  terms.priceFen * count + terms.freightFen;

export interface StickerForm {
  code: string;
  contactName: string;
  contactPhone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  count: number;
}

/** Places an order for an own code at the price the service computes; it waits for its payment. */
export async function placeStickerOrder(
  db: Db,
  userId: string,
  form: StickerForm,
  now: number,
): Promise<StickerOrderRow> {
  const code = await ownCode(db, userId, form.code);
  const amountFen = stickerAmount(await stickerTerms(db), form.count);
  const orderno = newOrderNo(now);
  await db
    .insertInto('sticker_orders')
    .values({
      orderno,
      user_id: userId,
      move_car_code: code.move_car_code,
      plate_number: code.plate_number,
      contact_name: form.contactName,
      contact_phone: form.contactPhone,
      province: form.province,
      city: form.city,
      area: form.area,
      address: form.address,
      count: form.count,
      amount_fen: amountFen,
      status: awaitingPayment,
      tracking_number: null,
      created_at: now,
      paid_at: null,
      shipped_at: null,
      cancelled_at: null,
      refunded_at: null,
    })
    .execute();
  return db
    .selectFrom('sticker_orders')
    .selectAll()
    .where('orderno', '=', orderno)
    .executeTakeFirstOrThrow();
}

export const shippedText = (plate: string, trackingNumber: string) =>
  `【Velundra】您的挪车码贴纸（${plate}）已寄出，快递单号${trackingNumber}，请注意查收。`;

const stepRefusal = (order: StickerOrderRow | undefined, step: StickerStep) => {
  if (!order) return notFound('订单不存在');
  const words = { pay: '支付', ship: '发货', cancel: '取消' } as const;
  return conflict(`订单当前状态不能${words[step]}`);
};

async function takeStep(
  db: Db,
  orderno: string,
  step: StickerStep,
  fields: Partial<
    Pick<StickerOrderRow, 'tracking_number' | 'shipped_at' | 'cancelled_at' | 'paid_at'>
  >,
): Promise<StickerOrderRow> {
  const { from, to } = stickerTransitions[step];
  const moved = await db
    .updateTable('sticker_orders')
    .set({ ...fields, status: to })
    .where('orderno', '=', orderno)
    .where('status', 'in', from)
    .executeTakeFirst();
  const order = await db
    .selectFrom('sticker_orders')
    .selectAll()
    .where('orderno', '=', orderno)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1 || !order) throw stepRefusal(order, step);
  return order;
}

/** The operator ships a paid order; the contact is told the tracking number. */
export const shipStickerOrder = (db: Db, orderno: string, trackingNumber: string, now: number) =>
  takeStep(db, orderno, 'ship', { tracking_number: trackingNumber, shipped_at: now });

export const cancelStickerOrder = (db: Db, orderno: string, now: number) =>
  takeStep(db, orderno, 'cancel', { cancelled_at: now });

/**
 * Ships a paid order and texts its contact the tracking number. The shipment stands whether or
 * not the SMS goes out; the operator is told which.
 */
export async function shipAndTell(
  { db, sms, clock }: Pick<Services, 'db' | 'sms' | 'clock'>,
  orderno: string,
  trackingNumber: string,
  log: { warn(details: object, message: string): void },
): Promise<{ order: StickerOrderRow; smsSent: boolean }> {
  const order = await shipStickerOrder(db, orderno, trackingNumber, clock());
  try {
    await sms.send(order.contact_phone, shippedText(order.plate_number, trackingNumber));
    return { order, smsSent: true };
  } catch (error) {
    log.warn(
      { orderno, reason: error instanceof Error ? error.message : 'unknown' },
      'sticker shipment SMS not sent',
    );
    return { order, smsSent: false };
  }
}
