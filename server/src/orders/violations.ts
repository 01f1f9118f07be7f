import type { Db } from '../db/connect.js';
import { newRowId } from '../db/ids.js';
import type { OrderRow } from '../db/schema.js';
import { conflict } from '../domainError.js';
import { freeViolations, orderByNo } from './orders.js';
import { checkStep, fromStates, orderTransitions, refusedInState } from './transitions.js';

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
  checkStep(order, 'violations');
  const carId = order.car_id;
  if (carId === null) throw orderTransitions.violations.kinds.refused(order);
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
      .where('order_status', 'in', fromStates('violations'))
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) {
      throw refusedInState(await orderByNo(trx, orderno), 'violations');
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
      const figures = {
        time: v.time,
        city_name: v.cityName,
        address: v.address,
        reason: v.reason,
        deduct_point: v.deductPoint,
        fine: v.fineFen,
        late_fee: v.lateFeeFen,
        service_charge: v.serviceChargeFen,
      };
      if (!known) {
        await trx
          .insertInto('violations')
          .values({
            pkid: violationId,
            car_id: carId,
            user_id: order.user_id,
            record_id: `${ENTERED_RECORD}${violationId}`,
            ...figures,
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
        throw conflict(
          `违章（${v.time} ${v.reason}）已在其他订单中或重复录入`,
          `the violation of ${v.time} (${v.reason}) is in another open order already, or entered twice`,
        );
      }
      await trx
        .insertInto('order_violations')
        .values({ order_id: order.pkid, violation_id: violationId, ...figures })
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
