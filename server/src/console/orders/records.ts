/*
 * Turns stored order rows into the shapes the operator console shows: a list row, and a full
 * detail gathered from the order's user, violations, payment, car and repeat payments. The detail
 * starts from the list row, widens its refund flag and adds the actions open to the asking
 * operator. An action is offered only when the order's current state and the role list of that
 * action's route both allow it. Amounts leave as yuan text.
 */
import {
  consoleRoutes,
  type ConsoleOrderDetail,
  type ConsoleOrderRow,
  type OperatorRole,
  type OrderAction,
} from '@velundra/contract/console';
import { refundIsDue } from '../../api/order/operator.js';
import { repeatPaymentsOf } from '../../api/payNotify/repeatPayments.js';
import { OrderState, OrderType } from '../../api/order/orders.js';
import type { Db } from '../../db/connect.js';
import type { OrderRow } from '../../db/schema.js';
import { yuanText } from '../../http/time.js';

/**
 * The phone is passed in because it lives with the user; orderDetail hands over the user's
 * username. The refund flag here covers the order's own payment only, and orderDetail adds repeat
 * payments to it.
 */
export function orderRow(order: OrderRow, phone: string): ConsoleOrderRow {
  return {
    orderno: order.orderno,
    orderType: order.order_type,
    orderState: order.order_status,
    plate: order.carno,
    phone,
    createdAt: order.created_at,
    fine: yuanText(order.fine),
    lateFee: yuanText(order.late_fee),
    serviceCharge: yuanText(order.service_charge),
    deductPoint: order.deduct_point,
    estimateFee: yuanText(order.estimate_fee),
    paymentFee: yuanText(order.payment_fee),
    payTime: order.pay_time,
    refundDue: refundIsDue(order),
  };
}

/** Whether the order's state (and figures, and repeat payments due) let the action run now, whoever asks. */
const possible: Record<OrderAction, (order: OrderRow, repeatDue: boolean) => boolean> = {
  estimate: (o) => o.order_status === OrderState.awaitingReview,
  violations: (o) =>
    o.order_status === OrderState.awaitingReview && o.order_type === OrderType.selfService,
  // Only null blocks pricing: a fine and late fee of 0 count as entered figures, while one missing
  // figure keeps the action away.
  price: (o) =>
    o.order_status === OrderState.awaitingReview && o.fine !== null && o.late_fee !== null,
  handle: (o) => o.order_status === OrderState.paid,
  complete: (o) => o.order_status === OrderState.inHandling,
  revoke: (o) => o.order_status === OrderState.paid || o.order_status === OrderState.inHandling,
  refund: refundIsDue,
  // Ignores the order's state, so a repeat payment can be returned whatever has become of the
  // order itself.
  refundRepeat: (_order, repeatDue) => repeatDue,
};

/** What this role may do with the order in its state now; the route table decides the roles. */
function orderActions(order: OrderRow, role: OperatorRole, repeatDue: boolean): OrderAction[] {
  // Each key doubles as the last part of a route name: "price" looks up "POST
  // orders/:orderno/price". A new action therefore needs a rule above and a route of the same name
  // in the table.
  return (Object.keys(possible) as OrderAction[]).filter(
    (action) =>
      possible[action](order, repeatDue) &&
      (consoleRoutes[`POST orders/:orderno/${action}`].roles as readonly string[]).includes(role),
  );
}

function driverOf(order: OrderRow): ConsoleOrderDetail['driver'] {
  // Either a name or a licence number is enough for a driver block, whose other fields may then be
  // null.
  if (order.driver_name === null && order.licence_no === null) return null;
  return {
    driverName: order.driver_name,
    archiveNo: order.archive_no,
    licenceNo: order.licence_no,
    carOwnerPhone: order.car_owner_phone,
    drivingLicencePhone: order.driving_licence_phone,
    picFront: order.driving_licence_pic_front,
    picReverse: order.driving_licence_pic_reverse,
  };
}

export async function orderDetail(
  db: Db,
  order: OrderRow,
  role: OperatorRole,
): Promise<ConsoleOrderDetail> {
  // The lookups run together, and one that rejects fails the whole detail. The user must exist,
  // but a payment or car may be absent. Payments are matched on the order's pkid, not on its
  // orderno.
  const [user, violations, payment, car, repeats] = await Promise.all([
    db
      .selectFrom('users')
      .select('username')
      .where('pkid', '=', order.user_id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('order_violations')
      .selectAll()
      .where('order_id', '=', order.pkid)
      .orderBy('time')
      .orderBy('violation_id')
      .execute(),
    db
      .selectFrom('alipay_payments')
      .select(['trade_no', 'amount_fen', 'paid_at'])
      .where('out_trade_no', '=', order.pkid)
      .executeTakeFirst(),
    order.car_id === null
      ? undefined
      : db
          .selectFrom('cars')
          .select(['licence_pic_front', 'licence_pic_reverse'])
          .where('pkid', '=', order.car_id)
          .executeTakeFirst(),
    repeatPaymentsOf(db, order.pkid),
  ]);
  // One unrefunded repeat is enough. With two repeats, one refunded and one not, this is true and
  // both marks a refund as due and opens refundRepeat.
  const repeatDue = repeats.some((repeat) => repeat.refunded_at === null);
  const row = orderRow(order, user.username);
  return {
    ...row,
    refundDue: row.refundDue || repeatDue,
    body: order.body,
    payMethod: order.pay_method,
    handingTime: order.handing_time,
    successTime: order.success_time,
    refundStartTime: order.refund_start_time,
    refundSuccessTime: order.refund_success_time,
    // A self-service order keeps no pictures of its own: its car's current ones stand in.
    carPictures: {
      front: order.car_licence_pic_front ?? car?.licence_pic_front ?? null,
      reverse: order.car_licence_pic_reverse ?? car?.licence_pic_reverse ?? null,
    },
    driver: driverOf(order),
    violations: violations.map((v) => ({
      time: v.time,
      cityName: v.city_name,
      address: v.address,
      reason: v.reason,
      deductPoint: v.deduct_point,
      fine: yuanText(v.fine),
      lateFee: yuanText(v.late_fee),
      serviceCharge: yuanText(v.service_charge),
    })),
    payment: payment
      ? { tradeNo: payment.trade_no, amount: yuanText(payment.amount_fen), paidAt: payment.paid_at }
      : null,
    repeatPayments: repeats.map((repeat) => ({
      tradeNo: repeat.trade_no,
      amount: yuanText(repeat.amount_fen),
      paidAt: repeat.paid_at,
      refundedAt: repeat.refunded_at,
    })),
    actions: orderActions(order, role, repeatDue),
  };
}
