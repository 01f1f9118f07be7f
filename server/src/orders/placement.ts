import { OrderState, OrderType } from '@velundra/contract';
import { isPostgres, isUniqueViolation, type Db } from '../db/connect.js';
import { newRowId } from '../db/ids.js';
import type { NewOrder, OrdersTable, ViolationRow } from '../db/schema.js';
import { conflict, invalid, notFound } from '../domainError.js';
import { ownCar } from '../vehicles/cars.js';
import { checkFreeTrial } from './freeTrial.js';
import { newOrderno } from './orders.js';

export const MAX_VIOLATIONS = 50;
export const NO_VIOLATION_CHOSEN = '请选择要处理的违章记录';
export const VIOLATION_NOT_FOUND = '违章记录不存在';
export const DUPLICATE_VIOLATION = '违章记录重复';
export const TOO_MANY_VIOLATIONS = `一次最多提交${MAX_VIOLATIONS}条违章记录`;
export const MIXED_CARS = '一次只能提交同一辆车的违章记录';
export const ALREADY_ORDERED = '所选违章已在处理订单中';
export const CAR_PICTURES_DIFFER = '行驶证照片与车辆信息不符';
export const CAR_NOT_FOUND = '车辆不存在';
export const SELF_ORDER_OPEN = '该车辆已有自助订单正在处理，请勿重复下单';

/** The ids of "a1,b2": each named once, at most MAX_VIOLATIONS of them. */
export function violationIdsOf(text: string): string[] {
  const ids = text.split(',');
  if (ids.some((id) => id === '')) throw notFound(VIOLATION_NOT_FOUND);
  if (new Set(ids).size !== ids.length) throw invalid(DUPLICATE_VIOLATION);
  if (ids.length > MAX_VIOLATIONS) throw invalid(TOO_MANY_VIOLATIONS);
  return ids;
}

export type OrderDriver = Pick<
  OrdersTable,
  | 'driver_name'
  | 'archive_no'
  | 'licence_no'
  | 'car_owner_phone'
  | 'driving_licence_phone'
  | 'driving_licence_pic_front'
  | 'driving_licence_pic_reverse'
>;

export interface ViolationOrderRequest {
  userId: string;
  violationIds: string[];
  /** The car licence picture addresses the client sent; they must be the car's own. */
  carPictures: { front: string; reverse: string };
  /** The driver of an own-car order. */
  driver?: OrderDriver;
  now: number;
}

const ORDERNO_ATTEMPTS = 3;

/** Runs `insert` with a fresh order number until one is not taken yet. */
async function withFreshOrderno<T>(now: number, insert: (orderno: string) => Promise<T>) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await insert(newOrderno(now));
    } catch (error) {
      if (!isUniqueViolation(error) || attempt === ORDERNO_ATTEMPTS) throw error;
    }
  }
}

const total = (
  rows: ViolationRow[],
  field: 'fine' | 'late_fee' | 'service_charge' | 'deduct_point',
) => rows.reduce((sum, row) => sum + row[field], 0);

/**
 * Places an order for violations of one of the user's cars, in one transaction; answers its pkid.
 * The sums come from the stored violations. Each violation is taken by a conditional update, so
 * of two concurrent orders naming one violation only one commits.
 */
export function placeViolationOrder(db: Db, request: ViolationOrderRequest): Promise<string> {
  const { userId, violationIds, carPictures, driver, now } = request;
  return withFreshOrderno(now, (orderno) =>
    db.transaction().execute(async (trx) => {
      await checkFreeTrial(trx, userId);
      let chosen = trx
        .selectFrom('violations')
        .selectAll()
        .where('pkid', 'in', violationIds)
        .where('user_id', '=', userId)
        .orderBy('pkid');
      // Waits for a concurrent order of the same violations and then reads what it left.
      if (isPostgres(trx)) chosen = chosen.forUpdate();
      const rows = await chosen.execute();
      if (rows.length !== violationIds.length) throw notFound(VIOLATION_NOT_FOUND);
      const carIds = new Set(rows.map((row) => row.car_id));
      if (carIds.size > 1) throw invalid(MIXED_CARS);
      const car = await ownCar(trx, userId, rows[0]!.car_id);
      if (
        !car ||
        car.licence_pic_front !== carPictures.front ||
        car.licence_pic_reverse !== carPictures.reverse
      ) {
        throw invalid(CAR_PICTURES_DIFFER);
      }
      if (rows.some((row) => row.open_order_id !== null)) throw conflict(ALREADY_ORDERED);

      const order: NewOrder = {
        pkid: newRowId(),
        user_id: userId,
        orderno,
        order_type: OrderType.violations,
        order_status: OrderState.awaitingReview,
        car_id: car.pkid,
        car_licence_pic_front: car.licence_pic_front,
        car_licence_pic_reverse: car.licence_pic_reverse,
        carno: car.plate_number,
        body: `违章处理：${car.plate_number}`,
        created_at: now,
        deduct_point: total(rows, 'deduct_point'),
        fine: total(rows, 'fine'),
        late_fee: total(rows, 'late_fee'),
        service_charge: total(rows, 'service_charge'),
        estimate_fee: null,
        payment_fee: null,
        ...driver,
      };
      await trx.insertInto('orders').values(order).execute();
      const taken = await trx
        .updateTable('violations')
        .set({ open_order_id: order.pkid })
        .where('pkid', 'in', violationIds)
        .where('open_order_id', 'is', null)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== violationIds.length) throw conflict(ALREADY_ORDERED);
      await trx
        .insertInto('order_violations')
        .values(
          rows.map((row) => ({
            order_id: order.pkid,
            violation_id: row.pkid,
            time: row.time,
            city_name: row.city_name,
            address: row.address,
            reason: row.reason,
            deduct_point: row.deduct_point,
            fine: row.fine,
            late_fee: row.late_fee,
            service_charge: row.service_charge,
          })),
        )
        .execute();
      return order.pkid;
    }),
  );
}

/** An order not completed or revoked yet; the unique index of open self-service orders names the same. */
const OPEN_STATES = [
  OrderState.awaitingReview,
  OrderState.awaitingPayment,
  OrderState.paid,
  OrderState.inHandling,
];

const openSelfOrder = (db: Db, carId: string) =>
  db
    .selectFrom('orders')
    .select('pkid')
    .where('car_id', '=', carId)
    .where('order_type', '=', OrderType.selfService)
    .where('order_status', 'in', OPEN_STATES)
    .executeTakeFirst();

/**
 * Places a self-service order for a whole car; its violations and price are entered on review.
 * A unique index keeps one such order per car open, also against a concurrent second one.
 */
export async function placeSelfOrder(db: Db, userId: string, carId: string, now: number) {
  const car = await ownCar(db, userId, carId);
  if (!car) throw notFound(CAR_NOT_FOUND);
  if (await openSelfOrder(db, car.pkid)) throw conflict(SELF_ORDER_OPEN);
  try {
    return await withFreshOrderno(now, (orderno) =>
      db.transaction().execute(async (trx) => {
        await checkFreeTrial(trx, userId);
        const pkid = newRowId();
        await trx
          .insertInto('orders')
          .values({
            pkid,
            user_id: userId,
            orderno,
            order_type: OrderType.selfService,
            order_status: OrderState.awaitingReview,
            car_id: car.pkid,
            carno: car.plate_number,
            body: `违章处理：${car.plate_number}`,
            created_at: now,
          })
          .execute();
        return pkid;
      }),
    );
  } catch (error) {
    if (isUniqueViolation(error) && (await openSelfOrder(db, car.pkid))) {
      throw conflict(SELF_ORDER_OPEN);
    }
    throw error;
  }
}
