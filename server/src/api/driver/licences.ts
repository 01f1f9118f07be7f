import type { Db } from '../../db/connect.js';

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
