import { Type } from '@sinclair/typebox';
import type { Db } from '../../db/connect.js';
import { optionalText } from '../../http/fields.js';
import { PICTURE_FIELD_LENGTH } from '../../files/picture.js';

const required = (title: string, maxLength = 32) => Type.String({ minLength: 1, maxLength, title });

/** The parameters of adding and of changing a licence; the texts typed are kept as typed. */
export const licenceFields = {
  drivingLicenceId: optionalText('驾驶证编号'),
  driverName: required('姓名'),
  archiveNo: required('档案号'),
  licenceNo: required('证件号'),
  carOwnerPhone: required('车主电话'),
  drivingLicencePhone: required('驾驶证预留手机号'),
  drivingLicencePicFront: optionalText('驾驶证正本照片', PICTURE_FIELD_LENGTH),
  drivingLicencePicReverse: optionalText('驾驶证副本照片', PICTURE_FIELD_LENGTH),
};

export const licenceMessages = {
  driverName: '请填写姓名',
  archiveNo: '请填写档案号',
  licenceNo: '请填写证件号',
  carOwnerPhone: '请填写车主电话',
  drivingLicencePhone: '请填写驾驶证考证预留手机号',
};

export const FRONT_PICTURE = '驾驶证正面照片';
export const REVERSE_PICTURE = '驾驶证背面照片';

export const licencesOf = (db: Db, userId: string) =>
  db
    .selectFrom('driving_licences')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('pkid')
    .execute();

export const ownLicence = (db: Db, userId: string, licenceId: string) =>
  db
    .selectFrom('driving_licences')
    .selectAll()
    .where('pkid', '=', licenceId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
