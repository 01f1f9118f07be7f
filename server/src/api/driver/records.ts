import {
  yuanText,
  type CarRecord,
  type LicenceRecord,
  type ViolationRecord,
} from '@velundra/contract';
import type { CarRow, LicenceRow, ViolationRow } from '../../db/schema.js';

export const carRecord = (row: CarRow): CarRecord => ({
  pkid: row.pkid,
  plate_number: row.plate_number,
  frame_number: row.frame_number,
  vehicle_number: row.vehicle_number,
  car_type: row.car_type,
  onwer_name: row.owner_name,
  car_licence_pic_front: row.licence_pic_front,
  car_licence_pic_reverse: row.licence_pic_reverse,
});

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
