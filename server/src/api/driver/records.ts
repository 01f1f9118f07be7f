/*
 * Maps car, violation and licence rows to the records clients receive. Cars use one field map for
 * both the prepared list read and single rows, so the two give the same fields; the other kinds
 * are mapped by plain functions.
 */
import {
  yuanText,
  type CarRecord,
  type LicenceRecord,
  type ViolationRecord,
} from '@velundra/contract';
import type { CarRow, LicenceRow, ViolationRow } from '../../db/schema.js';
import { rowRecord } from '../../db/rowRecord.js';

/**
 * Answer fields stand on the left, columns on the right. The client's spelling `onwer_name` is
 * filled from the column owner_name.
 */
export const carFields = rowRecord<CarRow, CarRecord>({
  pkid: 'pkid',
  plate_number: 'plate_number',
  frame_number: 'frame_number',
  vehicle_number: 'vehicle_number',
  car_type: 'car_type',
  onwer_name: 'owner_name',
  car_licence_pic_front: 'licence_pic_front',
  car_licence_pic_reverse: 'licence_pic_reverse',
});

export const carRecord = carFields.fromRow;

/**
 * Shared by the car fields that may be null in the answer.
 */
const textOrNull = { type: 'string', nullable: true };

/** How a CarRecord is written into an answer (fast-json-stringify): every field, with its type. */
export const carRecordSchema = {
  type: 'object',
  properties: {
    pkid: { type: 'string' },
    plate_number: { type: 'string' },
    frame_number: textOrNull,
    vehicle_number: textOrNull,
    car_type: textOrNull,
    onwer_name: textOrNull,
    car_licence_pic_front: textOrNull,
    car_licence_pic_reverse: textOrNull,
  } satisfies Record<keyof CarRecord, object>,
};

/**
 * The three amounts go from fen to yuan text. A violation counts as ordered while open_order_id
 * holds an order's id.
 */
export const violationRecord = (row: ViolationRow): ViolationRecord => ({
  violationId: row.pkid,
  time: row.time,
  cityName: row.city_name,
  address: row.address,
  reason: row.reason,
  deduct_point: row.deduct_point,
  fine: yuanText(row.fine),
  late_fee: yuanText(row.late_fee),
  service_charge: yuanText(row.service_charge),
  ordered: row.open_order_id !== null,
});

export const licenceRecord = (row: LicenceRow): LicenceRecord => ({
  pkid: row.pkid,
  driver_name: row.driver_name,
  archive_no: row.archive_no,
  licence_no: row.licence_no,
  car_owner_phone: row.car_owner_phone,
  driving_licence_phone: row.driving_licence_phone,
  driving_licence_pic_front: row.pic_front,
  driving_licence_pic_reverse: row.pic_reverse,
});
