/*
 * Turns a row of the orders table into the order record sent in answers, and describes that record
 * to the JSON serializer. One table pairs the record's fields with their columns and, where
 * needed, a converter for times, amounts or codes; the mapping function is taken from it. The
 * schema must name the same fields, because fast-json-stringify leaves out properties its schema
 * does not list.
 */
import { yuanText, type OrderRecord, type OrderStateValue } from '@velundra/contract';
import { rowRecord } from '../../db/rowRecord.js';
import type { OrderRow } from '../../db/schema.js';
import { timeText } from '../../http/time.js';

/**
 * `as const` keeps the pair a two-element tuple; without it the type would widen to an array
 * mixing column names and functions.
 */
const time = (column: keyof OrderRow) => [column, timeText] as const;
const yuan = (column: keyof OrderRow) => [column, yuanText] as const;

/**
 * Keys are the answer's names, values the row's columns, and some differ: `create_time` reads
 * `created_at`, `price_time` reads `priced_at`. A numeric status such as 2 leaves as '2'; its cast
 * checks nothing at run time.
 */
export const orderFields = rowRecord<OrderRow, OrderRecord>({
  pkid: 'pkid',
  orderno: 'orderno',
  order_status: ['order_status', (state: number) => String(state) as OrderStateValue],
  order_type: ['order_type', String],
  carno: 'carno',
  create_time: time('created_at'),
  deduct_point: 'deduct_point',
  fine: yuan('fine'),
  late_fee: yuan('late_fee'),
  service_charge: yuan('service_charge'),
  estimate_fee: yuan('estimate_fee'),
  payment_fee: yuan('payment_fee'),
  pay_method: 'pay_method',
  pay_time: time('pay_time'),
  price_time: time('priced_at'),
  handing_time: time('handing_time'),
  success_time: time('success_time'),
  refund_start_time: time('refund_start_time'),
  refund_success_time: time('refund_success_time'),
  body: 'body',
  car_owner_phone: 'car_owner_phone',
  driver_name: 'driver_name',
  archive_no: 'archive_no',
  licence_no: 'licence_no',
  driving_licence_phone: 'driving_licence_phone',
});

export const orderRecord = orderFields.fromRow;

const text = { type: 'string' };
const textOrNull = { type: 'string', nullable: true };

/** How an OrderRecord is written into an answer (fast-json-stringify): every field, with its type. */
export const orderRecordSchema = {
  type: 'object',
  properties: {
    pkid: text,
    orderno: text,
    order_status: text,
    order_type: text,
    carno: textOrNull,
    create_time: text,
    deduct_point: { type: 'integer', nullable: true },
    fine: textOrNull,
    late_fee: textOrNull,
    service_charge: textOrNull,
    estimate_fee: textOrNull,
    payment_fee: textOrNull,
    pay_method: textOrNull,
    pay_time: textOrNull,
    price_time: textOrNull,
    handing_time: textOrNull,
    success_time: textOrNull,
    refund_start_time: textOrNull,
    refund_success_time: textOrNull,
    body: textOrNull,
    car_owner_phone: textOrNull,
    driver_name: textOrNull,
    archive_no: textOrNull,
    licence_no: textOrNull,
    driving_licence_phone: textOrNull,
  } satisfies Record<keyof OrderRecord, object>,
};
