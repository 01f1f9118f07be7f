import { OrderState, yuanText } from '@velundra/contract';
import type { Updateable } from 'kysely';
import type { Db } from '../db/connect.js';
import type { OrderRow, OrdersTable } from '../db/schema.js';
import { conflict } from '../domainError.js';
import { grantForCompletedOrder } from '../lottery/chances.js';
import type { SmsSender } from '../outside/sms.js';
import { alertUser, orderAlert, type AlertedStep } from './alerts.js';
import { freeViolations, orderByNo } from './orders.js';
import { checkStep, fromStates, refusedInState, type OrderStep } from './transitions.js';

interface ChangeOptions {
  /** A further check of the order as read, after the step's own. */
  check?: (order: OrderRow) => void;
  /** Runs in the change's transaction once the order has moved. */
  inSameTransaction?: (trx: Db, order: OrderRow) => Promise<unknown>;
  /** The fines it was checked against must still stand: a price is set against them. */
  sameFigures?: boolean;
}

/**
 * Takes one step of the transition table by one conditional update (the state may move
 * meanwhile, e.g. by a payment or a cancel); answers the order as changed.
 */
async function change(
  db: Db,
  orderno: string,
  step: OrderStep,
  set: (order: OrderRow) => Updateable<OrdersTable>,
  { check, inSameTransaction, sameFigures = false }: ChangeOptions = {},
): Promise<OrderRow> {
  const order = await orderByNo(db, orderno);
  checkStep(order, step);
  check?.(order);
  const changed = await db.transaction().execute(async (trx) => {
    let update = trx
      .updateTable('orders')
      .set(set(order))
      .where('pkid', '=', order.pkid)
      .where('order_status', '=', order.order_status);
    if (sameFigures) {
      update = update.where('fine', '=', order.fine).where('late_fee', '=', order.late_fee);
    }
    const result = await update.executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await inSameTransaction?.(trx, order);
    return true;
  });
  const after = await orderByNo(db, orderno);
  if (!changed && sameFigures && fromStates(step).includes(after.order_status)) {
    throw conflict(
      '订单的违章已被修改，请刷新后重试',
      `the violations of order ${orderno} changed meanwhile; look at it again`,
    );
  }
  if (!changed) throw refusedInState(after, step);
  return after;
}

/** Sets the estimated price of an order under review. */
export const estimateOrder = (db: Db, orderno: string, feeFen: number) =>
  change(db, orderno, 'estimate', () => ({ estimate_fee: feeFen }));

/** The least an order may be priced at: its fines and late fees. */
export const priceFloorFen = (order: Pick<OrderRow, 'fine' | 'late_fee'>) =>
  order.fine === null || order.late_fee === null ? null : order.fine + order.late_fee;

/** A step the user was told of (see alerts.ts). */
export interface Alerted {
  order: OrderRow;
  /** Why the user's SMS could not be sent; the step and the message stand even so. */
  smsFailure?: string;
}

async function alerted(
  db: Db,
  sms: SmsSender,
  order: OrderRow,
  step: AlertedStep,
  now: number,
  reason?: string,
): Promise<Alerted> {
  const smsFailure = await alertUser(db, sms, order, orderAlert(step, order, reason), now);
  return smsFailure === undefined ? { order } : { order, smsFailure };
}

/**
 * Passes the review: sets the price to pay (fines and late fees included) and tells the user. The
 * service fee becomes what the price leaves over the fines.
 */
export async function priceOrder(
  db: Db,
  sms: SmsSender,
  orderno: string,
  paymentFen: number,
  now: number,
): Promise<Alerted> {
  const order = await change(
    db,
    orderno,
    'price',
    (o) => ({
      order_status: OrderState.awaitingPayment,
      payment_fee: paymentFen,
      service_charge: paymentFen - (priceFloorFen(o) ?? 0),
      estimate_fee: o.estimate_fee ?? paymentFen,
      priced_at: now,
    }),
    {
      check(o) {
        const floor = priceFloorFen(o) ?? 0;
        if (paymentFen < floor) {
          throw conflict(
            `价格不能低于罚款与滞纳金之和（${yuanText(floor)}元）`,
            `the price ${yuanText(paymentFen)} is below the order's fines and late fees (${yuanText(floor)})`,
          );
        }
      },
      sameFigures: true,
    },
  );
  return alerted(db, sms, order, 'priced', now);
}

export async function startHandling(db: Db, sms: SmsSender, orderno: string, now: number) {
  const order = await change(db, orderno, 'handle', () => ({
    order_status: OrderState.inHandling,
    handing_time: now,
  }));
  return alerted(db, sms, order, 'handling', now);
}

/** Completes an order in handling; its owner earns the lottery chances the rule gives. */
export async function completeOrder(db: Db, sms: SmsSender, orderno: string, now: number) {
  const order = await change(
    db,
    orderno,
    'complete',
    () => ({ order_status: OrderState.completed, success_time: now }),
    { inSameTransaction: (trx, o) => grantForCompletedOrder(trx, o.user_id) },
  );
  return alerted(db, sms, order, 'completed', now);
}

/**
 * Revokes a paid order; its violations may be ordered again. The money goes back by a refund; the
 * user hears of both, with the operator's reason.
 */
export async function revokeOrder(
  db: Db,
  sms: SmsSender,
  orderno: string,
  now: number,
  reason: string,
): Promise<Alerted> {
  const order = await change(
    db,
    orderno,
    'revoke',
    () => ({ order_status: OrderState.revoked, refund_start_time: now }),
    { inSameTransaction: (trx, o) => freeViolations(trx, o.pkid) },
  );
  return alerted(db, sms, order, 'revoked', now, reason);
}
