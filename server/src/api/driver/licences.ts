/*
 * Holds what the licence handlers share: field messages, picture names and the reads limited to
 * one user.
 */
import type { Db } from '../../db/connect.js';

/**
 * The editor's messages spread these in but replace both phone entries whole, so a new `missing`
 * text for a phone must be changed there too.
 */
export const licenceMessages = {
  driverName: { missing: '请填写姓名' },
  archiveNo: { missing: '请填写档案号' },
  licenceNo: { missing: '请填写证件号' },
  carOwnerPhone: { missing: '请填写车主电话' },
  drivingLicencePhone: { missing: '请填写驾驶证考证预留手机号' },
};

/** The licence editor also checks that its phones are phone numbers (11 digits). */
export const licenceEditorMessages = {
  ...licenceMessages,
  carOwnerPhone: { missing: '请填写车主电话', invalid: '请填写正确的车主电话' },
  drivingLicencePhone: {
    missing: '请填写驾驶证考证预留手机号',
    invalid: '请填写正确的驾驶证考证预留手机号',
  },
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

/**
 * Matching the owner as well as the id makes another user's licence come back undefined, just like
 * one that does not exist.
 */
export const ownLicence = (db: Db, userId: string, licenceId: string) =>
  db
    .selectFrom('driving_licences')
    .selectAll()
    .where('pkid', '=', licenceId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
