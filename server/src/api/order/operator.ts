import type { Updateable } from 'kysely';
import type { Db } from '../../db/connect.js';
import { newRowId } from '../../db/ids.js';
import type { OrderRow, OrdersTable } from '../../db/schema.js';
import { yuanText } from '../../http/time.js';
import { grantForCompletedOrder } from '../../lottery/chances.js';
import type { AlipayRefunds } from '../../outside/alipay.js';
import type { SmsSender } from '../../outside/sms.js';
import { freeViolations, OrderState, OrderType } from './orders.js';

/**
 * An operator's change that the order's state or figures do not allow. `message` is for the
 * command line and the log, `text` for the console's operator.
 */
export class OrderChangeRefused extends Error {
  constructor(
    message: string,
    readonly text: string,
  ) {
    super(message);
  }
}

export class OrderNotFound extends OrderChangeRefused {}

export const stateNames: Record<number, string> = {
  [OrderState.awaitingReview]: 'awaiting review',
  [OrderState.awaitingPayment]: 'awaiting payment',
  [OrderState.paid]: 'paid',
  [OrderState.inHandling]: 'in handling',
  [OrderState.completed]: 'completed',
  [OrderState.revoked]: 'revoked',
};

/** The console's words for the states, as the operator sees them there. */
const stateLabels: Record<number, string> = {
  [OrderState.awaitingReview]: '待审核',
  [OrderState.awaitingPayment]: '待支付',
  [OrderState.paid]: '已支付',
  [OrderState.inHandling]: '处理中',
  [OrderState.completed]: '已完成',
  [OrderState.revoked]: '已撤销',
};

const actionLabels = {
  estimate: '估价',
  violations: '录入违章',
  price: '定价',
  handle: '开始处理',
  complete: '完成',
  revoke: '撤销',
  refund: '退款',
} as const;

type ActionName = keyof typeof actionLabels;

const stateText = (state: number) => `${state} (${stateNames[state] ?? 'unknown'})`;

export const pricedText = (orderno: string, paymentFen: number) =>
  `【Velundra】您的违章处理订单${orderno}已审核通过，需支付${yuanText(paymentFen)}元，请在“我的订单”中支付。`;

export async function orderByNo(db: Db, orderno: string): Promise<OrderRow> {
  const order = await db
    .selectFrom('orders')
    .selectAll()
    .where('orderno', '=', orderno)
    .executeTakeFirst();
  if (!order) throw new OrderNotFound(`no order with number ${orderno}`, '订单不存在');
  return order;
}

function refusedInState(order: OrderRow, action: ActionName, from: number[]) {
  return new OrderChangeRefused(
    `order ${order.orderno} is in state ${stateText(order.order_status)}; ${action} needs state ${from
      .map(stateText)
      .join(' or ')}`,
    `订单当前状态为${stateLabels[order.order_status] ?? order.order_status}，不能${actionLabels[action]}`,
  );
}

/**
 * Changes an order that is in one of the `from` states, by one conditional update (the state may
 * move meanwhile, e.g. by a payment or a cancel); answers the order as changed. `figures`, when
 * given, must still stand too: a price is set against the fines it was checked against.
 */
async function change(
  db: Db,
  orderno: string,
  action: ActionName,
  from: number[],
  set: (order: OrderRow) => Updateable<OrdersTable>,
  inSameTransaction?: (trx: Db, order: OrderRow) => Promise<unknown>,
  figures?: { fine: number; late_fee: number },
): Promise<OrderRow> {
  const refuse = (order: OrderRow) => refusedInState(order, action, from);
  const order = await orderByNo(db, orderno);
  if (!from.includes(order.order_status)) throw refuse(order);
  const changed = await db.transaction().execute(async (trx) => {
    let update = trx
      .updateTable('orders')
      .set(set(order))
      .where('pkid', '=', order.pkid)
      .where('order_status', '=', order.order_status);
    if (figures) {
      update = update.where('fine', '=', figures.fine).where('late_fee', '=', figures.late_fee);
    }
    const result = await update.executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await inSameTransaction?.(trx, order);
    return true;
  });
  const after = await orderByNo(db, orderno);
  if (!changed && figures !== undefined && from.includes(after.order_status)) {
    throw new OrderChangeRefused(
      `the violations of order ${orderno} changed meanwhile; look at it again`,
      '订单的违章已被修改，请刷新后重试',
    );
  }
  if (!changed) throw refuse(after);
  return after;
}

/** Sets the estimated price of an order under review. */
export const estimateOrder = (db: Db, orderno: string, feeFen: number) =>
  change(db, orderno, 'estimate', [OrderState.awaitingReview], () => ({ estimate_fee: feeFen }));

export interface Priced {
  order: OrderRow;
  /** Why the user's SMS could not be sent; the price stands even so. */
  smsFailure?: string;
}

/**
 * Passes the review: sets the price to pay (fines and late fees included) and tells the user by
 * SMS. The service fee becomes what the price leaves over the fines.
 */
export async function priceOrder(
  db: Db,
  sms: SmsSender,
  orderno: string,
  paymentFen: number,
): Promise<Priced> {
  const current = await orderByNo(db, orderno);
  if (current.order_status !== OrderState.awaitingReview) {
    throw refusedInState(current, 'price', [OrderState.awaitingReview]);
  }
  if (current.fine === null || current.late_fee === null) {
    throw new OrderChangeRefused(
      `order ${orderno} has no violations entered yet (a self-service order): enter them first, in the operator console`,
      '该订单尚未录入违章，请先录入违章再定价',
    );
  }
  const fines = current.fine + current.late_fee;
  if (paymentFen < fines) {
    throw new OrderChangeRefused(
      `the price ${yuanText(paymentFen)} is below the order's fines and late fees (${yuanText(fines)})`,
      `价格不能低于罚款与滞纳金之和（${yuanText(fines)}元）`,
    );
  }
  const order = await change(
    db,
    orderno,
    'price',
    [OrderState.awaitingReview],
    (o) => ({
      order_status: OrderState.awaitingPayment,
      payment_fee: paymentFen,
      service_charge: paymentFen - fines,
      estimate_fee: o.estimate_fee ?? paymentFen,
    }),
    undefined,
    { fine: current.fine, late_fee: current.late_fee },
  );
  const user = await db
    .selectFrom('users')
    .select('username')
    .where('pkid', '=', order.user_id)
    .executeTakeFirstOrThrow();
  try {
    await sms.send(user.username, pricedText(order.orderno, paymentFen));
    return { order };
  } catch (error) {
    return { order, smsFailure: (error as Error).message };
  }
}

export const startHandling = (db: Db, orderno: string, now: number) =>
  change(db, orderno, 'handle', [OrderState.paid], () => ({
    order_status: OrderState.inHandling,
    handing_time: now,
  }));

/** Completes an order in handling; its owner earns the lottery chances the rule gives. */
export const completeOrder = (db: Db, orderno: string, now: number) =>
  change(
    db,
    orderno,
    'complete',
    [OrderState.inHandling],
    () => ({ order_status: OrderState.completed, success_time: now }),
    (trx, order) => grantForCompletedOrder(trx, order.user_id),
  );

/** Revokes a paid order; its violations may be ordered again. The money goes back by a refund. */
export const revokeOrder = (db: Db, orderno: string, now: number) =>
  change(
    db,
    orderno,
    'revoke',
    [OrderState.paid, OrderState.inHandling],
    () => ({ order_status: OrderState.revoked, refund_start_time: now }),
    (trx, order) => freeViolations(trx, order.pkid),
  );

/** A revoked order whose money came in and has not gone back yet. */
export const refundIsDue = (order: OrderRow) =>
  order.order_status === OrderState.revoked &&
  order.refund_start_time !== null &&
  order.refund_success_time === null;

/** The orders of `refundIsDue`, as a query. */
export const ordersWithRefundDue = (db: Db) =>
  db
    .selectFrom('orders')
    .where('order_status', '=', OrderState.revoked)
    .where('refund_start_time', 'is not', null)
    .where('refund_success_time', 'is', null);

/** Records that the refund of a revoked order has been made. */
export async function refundDone(db: Db, orderno: string, now: number): Promise<OrderRow> {
  const order = await orderByNo(db, orderno);
  if (order.order_status !== OrderState.revoked || order.refund_start_time === null) {
    throw new OrderChangeRefused(
      `order ${orderno} has no refund started (revoke it first)`,
      '该订单没有待退的款项',
    );
  }
  const result = await db
    .updateTable('orders')
    .set({ refund_success_time: now })
    .where('pkid', '=', order.pkid)
    .where('order_status', '=', OrderState.revoked)
    .where('refund_success_time', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) {
    throw new OrderChangeRefused(
      `the refund of order ${orderno} is recorded already`,
      '该订单已退款',
    );
  }
  return orderByNo(db, orderno);
}

export interface Refunded {
  order: OrderRow;
  /** Why the refund is not made; it stays due and may be tried again. */
  refundFailure?: string;
}

/**
 * Asks Alipay to pay back what it took for the order, and records the refund once Alipay's signed
 * answer says it is made. The request number is the trade number, so however often this is tried
 * Alipay makes the refund once.
 */
export async function refundOrder(
  db: Db,
  refunds: AlipayRefunds,
  orderno: string,
  now: number,
): Promise<Refunded> {
  const order = await orderByNo(db, orderno);
  if (!refundIsDue(order)) {
    throw new OrderChangeRefused(
      order.refund_success_time === null
        ? `order ${orderno} has no refund due`
        : `the refund of order ${orderno} is made already`,
      order.refund_success_time === null ? '该订单没有待退的款项' : '该订单已退款',
    );
  }
  const payment = await db
    .selectFrom('alipay_payments')
    .select('amount_fen')
    .where('out_trade_no', '=', order.pkid)
    .executeTakeFirst();
  if (!payment) {
    return { order, refundFailure: 'no verified Alipay payment of this order is recorded' };
  }
  const result = await refunds.refund({
    tradeNumber: order.pkid,
    amountFen: payment.amount_fen,
    requestNumber: order.pkid,
  });
  if (!result.done) return { order, refundFailure: result.reason };
  // A refund recorded meanwhile by a concurrent try is the same refund.
  await db
    .updateTable('orders')
    .set({ refund_success_time: now })
    .where('pkid', '=', order.pkid)
    .where('refund_success_time', 'is', null)
    .execute();
  return { order: await orderByNo(db, orderno) };
}

/** Revokes a paid order and refunds it; a refund that fails stays due. */
export async function revokeAndRefund(
  db: Db,
  refunds: AlipayRefunds,
  orderno: string,
  now: number,
): Promise<Refunded> {
  await revokeOrder(db, orderno, now);
  return refundOrder(db, refunds, orderno, now);
}

/** A violation as the operator enters it for a self-service order; money in fen. */
export interface EnteredViolation {
  time: string;
  cityName: string;
  address: string;
  reason: string;
  deductPoint: number;
  fineFen: number;
  lateFeeFen: number;
  serviceChargeFen: number;
}

/** Marks the violation rows the operator made, apart from the vehicle-data service's records. */
const ENTERED_RECORD = 'entered:';

/**
 * Sets the violations of a self-service order under review, replacing any entered before, and
 * makes the order's figures their sums, in one transaction. Each is held by the order on a
 * violation row of its car (the row of the same time and reason, or a new one), so it cannot be
 * ordered again while the order is open.
 */
export async function enterViolations(
  db: Db,
  orderno: string,
  entered: EnteredViolation[],
  now: number,
): Promise<OrderRow> {
  const order = await orderByNo(db, orderno);
  if (order.order_type !== OrderType.selfService || order.car_id === null) {
    throw new OrderChangeRefused(
      `order ${orderno} is not a self-service order; its violations are those it was placed for`,
      '只有自助下单的订单需要录入违章',
    );
  }
  const carId = order.car_id;
  const sum = (field: keyof EnteredViolation) =>
    entered.reduce((total, v) => total + (v[field] as number), 0);
  await db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('orders')
      .set({
        fine: sum('fineFen'),
        late_fee: sum('lateFeeFen'),
        service_charge: sum('serviceChargeFen'),
        deduct_point: sum('deductPoint'),
      })
      .where('pkid', '=', order.pkid)
      .where('order_status', '=', OrderState.awaitingReview)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      throw refusedInState(await orderByNo(trx, orderno), 'violations', [
        OrderState.awaitingReview,
      ]);
    }
    const replaced = await trx
      .selectFrom('order_violations')
      .select('violation_id')
      .where('order_id', '=', order.pkid)
      .execute();
    await trx.deleteFrom('order_violations').where('order_id', '=', order.pkid).execute();
    await freeViolations(trx, order.pkid);
    for (const v of entered) {
      const same = await trx
        .selectFrom('violations')
        .select(['pkid', 'record_id', 'open_order_id'])
        .where('car_id', '=', carId)
        .where('time', '=', v.time)
        .where('reason', '=', v.reason)
        .orderBy('pkid')
        .execute();
      // One violation can stand twice (reported, and entered before): held once, it is taken.
      const known =
        same.find((row) => row.open_order_id !== null) ??
        same.find((row) => !row.record_id.startsWith(ENTERED_RECORD)) ??
        same[0];
      const violationId = known?.pkid ?? newRowId();
      if (!known) {
        await trx
          .insertInto('violations')
          .values({
            pkid: violationId,
            car_id: carId,
            user_id: order.user_id,
            record_id: `${ENTERED_RECORD}${violationId}`,
            time: v.time,
            city_name: v.cityName,
            address: v.address,
            reason: v.reason,
            deduct_point: v.deductPoint,
            fine: v.fineFen,
            late_fee: v.lateFeeFen,
            service_charge: v.serviceChargeFen,
            first_seen_at: now,
            last_seen_at: now,
          })
          .execute();
      }
      const held = await trx
        .updateTable('violations')
        .set({ open_order_id: order.pkid })
        .where('pkid', '=', violationId)
        .where('open_order_id', 'is', null)
        .executeTakeFirst();
      if (Number(held.numUpdatedRows) !== 1) {
        throw new OrderChangeRefused(
          `the violation of ${v.time} (${v.reason}) is in another open order already, or entered twice`,
          `违章（${v.time} ${v.reason}）已在其他订单中或重复录入`,
        );
      }
      await trx
        .insertInto('order_violations')
        .values({
          order_id: order.pkid,
          violation_id: violationId,
          time: v.time,
          city_name: v.cityName,
          address: v.address,
          reason: v.reason,
          deduct_point: v.deductPoint,
          fine: v.fineFen,
          late_fee: v.lateFeeFen,
          service_charge: v.serviceChargeFen,
        })
        .execute();
    }
    // Rows made for an earlier entry and dropped now were the operator's mistakes, not the car's.
    if (replaced.length > 0) {
      await trx
        .deleteFrom('violations')
        .where(
          'pkid',
          'in',
          replaced.map((r) => r.violation_id),
        )
        .where('record_id', 'like', `${ENTERED_RECORD}%`)
        .where('open_order_id', 'is', null)
        .where('pkid', 'not in', (eb) => eb.selectFrom('order_violations').select('violation_id'))
        .execute();
    }
  });
  return orderByNo(db, orderno);
}
