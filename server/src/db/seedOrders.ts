/*
 * Writes demo orders in several states together with the rows that belong to them.
 * `seedDemoOrders` describes three orders as plain data, and `insertDemoOrders` derives their sums
 * and writes each order, then its payment if it was paid, then its violations. A fourth order has
 * no violations and is inserted on its own. The `orderId` made for an order ties these rows
 * together, and times are counted back from the `now` passed in.
 */
import type { Db } from './connect.js';
import { newRowId } from './ids.js';
import type { NewOrder } from './schema.js';

const HOUR = 3_600_000;

/**
 * The columns an order copies from its car; `user_id` also becomes the owner of the order and of
 * its violations.
 */
export interface DemoCar {
  pkid: string;
  user_id: string;
  plate_number: string;
}

/**
 * `fine` and `late_fee` are in fen, since they are added to `SERVICE_CHARGE_FEN`: 20_000 is 200
 * yuan.
 */
interface DemoViolation {
  time: string;
  city_name: string;
  address: string;
  reason: string;
  deduct_point: number;
  fine: number;
  late_fee: number;
}

interface DemoOrder {
  car: DemoCar;
  violations: DemoViolation[];
  /**
   * Status and creation time are required because other values are derived from them; whatever
   * else is given here overrides the derived columns.
   */
  order: Partial<NewOrder> & { order_status: number; created_at: number };
}

/**
 * Charged once per violation, not per order.
 */
const SERVICE_CHARGE_FEN = 3_000;

/**
 * Inserts orders with the violations they were placed for, as a placed order holds them: the
 * money sums, the copies the detail shows, and the violations held by the order.
 */
async function insertDemoOrders(db: Db, demo: DemoOrder[]): Promise<void> {
  // `n` counts from 0 and is used as `n + 1` in the order, trade and record numbers, which keeps
  // them distinct within one call.
  for (const [n, { car, violations, order }] of demo.entries()) {
    const orderId = newRowId();
    const sum = (pick: (v: DemoViolation) => number) => violations.reduce((t, v) => t + pick(v), 0);
    // An order with status 0 has no price yet: spreading `false` adds nothing, so both fee columns
    // stay out of its insert.
    const priced = order.order_status > 0;
    // For the second demo order the fees come to 10_000 + 500 + 3_000 = 13_500, and `orderno` is
    // its creation time followed by 0000000002. `order` is spread last so that its own values win.
    await db
      .insertInto('orders')
      .values({
        pkid: orderId,
        user_id: car.user_id,
        car_id: car.pkid,
        orderno: `${order.created_at}${String(n + 1).padStart(10, '0')}`,
        order_type: 1,
        carno: car.plate_number,
        body: `违章处理：${car.plate_number}`,
        deduct_point: sum((v) => v.deduct_point),
        fine: sum((v) => v.fine),
        late_fee: sum((v) => v.late_fee),
        service_charge: violations.length * SERVICE_CHARGE_FEN,
        ...(priced && {
          estimate_fee: sum((v) => v.fine + v.late_fee + SERVICE_CHARGE_FEN),
          payment_fee: sum((v) => v.fine + v.late_fee + SERVICE_CHARGE_FEN),
        }),
        ...order,
      })
      .execute();
    // The amount uses the same formula as `payment_fee` above, so a change to one has to be made
    // in the other. `out_trade_no` is the order's id, which links the payment to it.
    if (order.pay_time) {
      // Paid as a verified notification pays: with its payment recorded.
      await db
        .insertInto('alipay_payments')
        .values({
          out_trade_no: orderId,
          trade_no: `2026010122001${String(n + 1).padStart(15, '0')}`,
          amount_fen: sum((v) => v.fine + v.late_fee + SERVICE_CHARGE_FEN),
          trade_status: 'TRADE_SUCCESS',
          outcome: 'paid',
          paid_at: order.pay_time,
          notified_at: order.pay_time,
        })
        .execute();
    }
    for (const [i, violation] of violations.entries()) {
      const violationId = newRowId();
      // One object feeds both inserts below, so the violation and the order's copy of it start
      // with equal amounts.
      const copy = { ...violation, service_charge: SERVICE_CHARGE_FEN };
      await db
        .insertInto('violations')
        .values({
          pkid: violationId,
          car_id: car.pkid,
          user_id: car.user_id,
          // Handled records the vehicle-data service no longer answers.
          record_id: `demo-${n + 1}-${i + 1}`,
          ...copy,
          first_seen_at: order.created_at,
          last_seen_at: order.created_at,
          open_order_id: orderId,
        })
        .execute();
      await db
        .insertInto('order_violations')
        .values({ order_id: orderId, violation_id: violationId, ...copy })
        .execute();
    }
  }
}

/**
 * The demo owner's order awaiting payment and completed order; 13800000003's order under review and
 * a self-service order whose violations the operator is still to enter.
 */
export async function seedDemoOrders(db: Db, owner: DemoCar, waiting: DemoCar, now: number) {
  // The position in this list sets the number suffix, 1 to 3. The completed order's times must run
  // forward: created 240 hours ago, paid 239, in handling 200, done 150.
  await insertDemoOrders(db, [
    {
      car: owner,
      violations: [
        {
          time: '2026-03-02 08:15:42',
          city_name: '北京市',
          address: '东三环北路与亮马桥路交叉口',
          reason: '驾驶机动车违反道路交通信号灯通行的',
          deduct_point: 3,
          fine: 20_000,
          late_fee: 0,
        },
      ],
      order: { order_status: 1, created_at: now - 48 * HOUR },
    },
    {
      car: owner,
      violations: [
        {
          time: '2025-11-20 17:40:05',
          city_name: '北京市',
          address: '西直门外大街',
          reason: '机动车违反规定停放、临时停车，妨碍其他车辆、行人通行的',
          deduct_point: 0,
          fine: 10_000,
          late_fee: 500,
        },
      ],
      order: {
        order_status: 4,
        created_at: now - 240 * HOUR,
        pay_method: '支付宝',
        pay_time: now - 239 * HOUR,
        handing_time: now - 200 * HOUR,
        success_time: now - 150 * HOUR,
      },
    },
    {
      car: waiting,
      violations: [
        {
          time: '2026-06-11 21:03:18',
          city_name: '上海市',
          address: '延安高架路',
          reason:
            '驾驶中型以上载客载货汽车、危险物品运输车辆以外的其他机动车行驶超过规定时速10%未达20%的',
          deduct_point: 6,
          fine: 20_000,
          late_fee: 0,
        },
      ],
      order: { order_status: 0, created_at: now - 2 * HOUR },
    },
  ]);
  // Inserted directly because an empty violation list in `insertDemoOrders` would write zeros for
  // points, fines and charges, whereas here those columns are left unset. The suffix 4 follows the
  // three orders above.
  await db
    .insertInto('orders')
    .values({
      pkid: newRowId(),
      user_id: waiting.user_id,
      car_id: waiting.pkid,
      orderno: `${now - HOUR}0000000004`,
      order_type: 6,
      order_status: 0,
      carno: waiting.plate_number,
      body: `违章处理：${waiting.plate_number}`,
      created_at: now - HOUR,
    })
    .execute();
}
