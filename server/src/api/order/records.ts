import { yuanText, type OrderRecord, type OrderStateValue } from '@velundra/contract';
import type { OrderRow } from '../../db/schema.js';
import { timeText } from '../../http/time.js';

export function orderRecord(row: OrderRow): OrderRecord {
  return {
    pkid: row.pkid,
    orderno: row.orderno,
    order_status: String(row.order_status) as OrderStateValue,
    order_type: String(row.order_type),
    carno: row.carno,
    create_time: timeText(row.created_at),
    deduct_point: row.deduct_point,
    fine: yuanText(row.fine),
    late_fee: yuanText(row.late_fee),
    service_charge: yuanText(row.service_charge),
    estimate_fee: yuanText(row.estimate_fee),
    payment_fee: yuanText(row.payment_fee),
    pay_method: row.pay_method,
    pay_time: timeText(row.pay_time),
    price_time: timeText(row.priced_at),
    handing_time: timeText(row.handing_time),
    success_time: timeText(row.success_time),
    refund_start_time: timeText(row.refund_start_time),
    refund_success_time: timeText(row.refund_success_time),
    body: row.body,
    car_owner_phone: row.car_owner_phone,
    driver_name: row.driver_name,
    archive_no: row.archive_no,
    licence_no: row.licence_no,
    driving_licence_phone: row.driving_licence_phone,
  };
}
