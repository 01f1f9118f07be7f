import { yuanText } from '@velundra/contract';
import {
  consoleRoutes,
  type ConsoleOrderDetail,
  type ConsoleOrderRow,
  type OperatorRole,
  type OrderAction,
  type OrderListPage,
} from '@velundra/contract/console';
import { sql } from 'kysely';
import type { Db } from '../../db/connect.js';
import type { OrderRow } from '../../db/schema.js';
import { priceFloorFen } from '../../orders/changes.js';
import { refundIsDue } from '../../orders/refunds.js';
import { canTake, orderTransitions } from '../../orders/transitions.js';
import { repeatPaymentsOf } from '../../payments/repeatPayments.js';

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

/** The steps of the transition table that the console serves, each by its own route. */
const consoleSteps = (Object.keys(orderTransitions) as (keyof typeof orderTransitions)[]).filter(
  (step): step is Exclude<OrderAction, 'refundRepeat'> =>
    orderTransitions[step].by === 'operator' &&
    Object.hasOwn(consoleRoutes, `POST orders/:orderno/${step}`),
);

const mayCall = (role: OperatorRole, action: OrderAction) =>
  (consoleRoutes[`POST orders/:orderno/${action}`].roles as readonly string[]).includes(role);

/**
 * What this role may do with the order now: the steps its state allows, and paying back a second
 * Alipay payment while one is due (no step of the order's own). The route table decides the roles.
 */
export function orderActions(
  order: OrderRow,
  role: OperatorRole,
  repeatDue: boolean,
): OrderAction[] {
  const actions: OrderAction[] = consoleSteps.filter(
    (step) => canTake(order, step) && mayCall(role, step),
  );
  if (repeatDue && mayCall(role, 'refundRepeat')) actions.push('refundRepeat');
  return actions;
}

function driverOf(order: OrderRow): ConsoleOrderDetail['driver'] {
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
          .select([
            'licence_pic_front',
            'licence_pic_reverse',
            'owner_name',
            'frame_number',
            'vehicle_number',
            'car_type',
          ])
          .where('pkid', '=', order.car_id)
          .executeTakeFirst(),
    repeatPaymentsOf(db, order.pkid),
  ]);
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
    priceFloor: yuanText(priceFloorFen(order)),
    refundSuccessTime: order.refund_success_time,
    // A self-service order keeps no pictures of its own: its car's current ones stand in.
    carPictures: {
      front: order.car_licence_pic_front ?? car?.licence_pic_front ?? null,
      reverse: order.car_licence_pic_reverse ?? car?.licence_pic_reverse ?? null,
    },
    car: car
      ? {
          ownerName: car.owner_name,
          frameNumber: car.frame_number,
          engineNumber: car.vehicle_number,
          carType: car.car_type,
        }
      : null,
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

export interface OrderFilter {
  state?: number;
  plate?: string;
  phone?: string;
  /** Placed at or after this time. */
  fromMs?: number;
  /** Placed before this time. */
  beforeMs?: number;
}

export interface ListLimits {
  /** Counting stops past this many rows; the console shows "10000+". */
  countCap: number;
  /**
   * A part of a plate is looked for among this many newest orders of the other filters: no index
   * serves a search inside the text, and reading every order of a million takes too long.
   */
  plateScope: number;
}

export const listLimits: ListLimits = { countCap: 10_000, plateScope: 100_000 };

/** The plate text as a LIKE pattern of itself anywhere, its wildcards taken literally. */
const containing = (text: string) => `%${text.toLowerCase().replace(/[\\%_]/g, '\\$&')}%`;

/** The orders the filters other than the plate pick. */
function filtered(db: Db, filter: OrderFilter) {
  let matching = db.selectFrom('orders');
  if (filter.state !== undefined)
    matching = matching.where('orders.order_status', '=', filter.state);
  if (filter.phone !== undefined) {
    const phone = filter.phone;
    matching = matching.where('orders.user_id', 'in', (eb) =>
      eb.selectFrom('users').select('users.pkid').where('users.username', '=', phone),
    );
  }
  if (filter.fromMs !== undefined)
    matching = matching.where('orders.created_at', '>=', filter.fromMs);
  if (filter.beforeMs !== undefined)
    matching = matching.where('orders.created_at', '<', filter.beforeMs);
  return matching;
}

/** The page's orders, newest first, with their users' phones. */
function pageRows(db: Db, orders: ReturnType<typeof filtered>, size: number, skip: number) {
  return orders
    .innerJoin('users', 'users.pkid', 'orders.user_id')
    .selectAll('orders')
    .select('users.username')
    .orderBy('orders.created_at', 'desc')
    .orderBy('orders.pkid', 'desc')
    .limit(size)
    .offset(skip);
}

/**
 * One page of the console's order list. Its count stops at `countCap` (counting every match of a
 * million on each page was most of the page's time); a plate is searched within `plateScope`.
 */
export async function listOrders(
  db: Db,
  filter: OrderFilter,
  { page, pageSize }: { page: number; pageSize: number },
  { countCap, plateScope }: ListLimits = listLimits,
): Promise<OrderListPage> {
  const others = filtered(db, filter);
  const skip = (page - 1) * pageSize;
  let counted: number;
  let rows: Awaited<ReturnType<ReturnType<typeof pageRows>['execute']>>;
  let searchedScope = false;
  if (filter.plate === undefined) {
    const capped = others.select(sql<number>`1`.as('one')).limit(countCap + 1);
    const [count, found] = await Promise.all([
      db
        .selectFrom(capped.as('capped'))
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow(),
      pageRows(db, others, pageSize, skip).execute(),
    ]);
    counted = Number(count.count);
    rows = found;
  } else {
    const pattern = containing(filter.plate);
    // The newest orders of the other filters, read from the index (created_at, pkid, carno).
    const scope = db
      .with('scope', () =>
        others
          .select(['orders.pkid', 'orders.created_at', 'orders.carno'])
          .orderBy('orders.created_at', 'desc')
          .orderBy('orders.pkid', 'desc')
          .limit(plateScope),
      )
      .selectFrom('scope')
      .where(sql<boolean>`lower(scope.carno) like ${pattern} escape '\\'`);
    // The count rides along with the page's rows, one scan for both; a page past the end counts alone.
    const matches = await scope
      .select((eb) => ['scope.pkid', eb.fn.countAll<number>().over().as('count')])
      .orderBy('scope.created_at', 'desc')
      .orderBy('scope.pkid', 'desc')
      .limit(pageSize)
      .offset(skip)
      .execute();
    counted = Number(
      matches[0]?.count ??
        (await scope.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow())
          .count,
    );
    const beyondScope = await others
      .select('orders.pkid')
      .orderBy('orders.created_at', 'desc')
      .orderBy('orders.pkid', 'desc')
      .offset(plateScope)
      .limit(1)
      .executeTakeFirst();
    searchedScope = beyondScope !== undefined;
    const pkids = matches.map((row) => row.pkid);
    rows =
      pkids.length === 0
        ? []
        : await pageRows(
            db,
            db.selectFrom('orders').where('orders.pkid', 'in', pkids),
            pageSize,
            0,
          ).execute();
  }
  return {
    total: Math.min(counted, countCap),
    ...(counted > countCap ? { totalCapped: true } : {}),
    ...(searchedScope ? { plateScope } : {}),
    page,
    pageSize,
    rows: rows.map((row) => orderRow(row, row.username)),
  };
}
