import { randomInt } from 'node:crypto';
import type { Db } from '../db/connect.js';
import type { OrderRow } from '../db/schema.js';
import { notFound } from '../domainError.js';
import { timeText } from '../http/time.js';

export const ORDER_NOT_FOUND = '订单不存在';

/** The user's own order; another user's order is not found either. */
export const ownOrder = (db: Db, userId: string, orderId: string) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('pkid', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();

export async function orderByNo(db: Db, orderno: string): Promise<OrderRow> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('orderno', '=', orderno)
    .executeTakeFirst();
  if (!order) throw notFound(ORDER_NOT_FOUND, `no order with number ${orderno}`);
  return order;
}

/** Lets a cancelled or revoked order's violations be ordered again; run in its transaction. */
export const freeViolations = (trx: Db, orderId: string) =>
  trx
    .updateTable('violations')
    .set({ open_order_id: null })
    .where('open_order_id', '=', orderId)
    .execute();

/** "20260301200000" (China time) and eight random digits; the unique index decides. */
export function newOrderno(now: number): string {
  const stamp = timeText(now).replace(/\D/g, '');
  return `${stamp}${String(randomInt(100_000_000)).padStart(8, '0')}`;
}
