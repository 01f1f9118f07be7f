/*
 * Changes one of the signed-in user's driving licences. The stored row is loaded first, the
 * changes are gathered apart from it, and the answer is made by laying them over that row, without
 * a second read.
 */
import type { Updateable } from 'kysely';
import type { DrivingLicencesTable } from '../../db/schema.js';
import { Refusal } from '../../http/errors.js';
import { given } from '../../http/fields.js';
import { userRoute } from '../../http/route.js';
import { FRONT_PICTURE, licenceEditorMessages, ownLicence, REVERSE_PICTURE } from './licences.js';
import { storePicture } from '../../files/picture.js';
import { licenceRecord } from './records.js';

export const updateDrivingLicence = userRoute(
  'driver/updateDrivingLicence',
  async ({ params, user, services }) => {
    const { db } = services;
    const licenceId = params.drivingLicenceId;
    // A missing id skips the query and ends in the same refusal as an id that is not the user's.
    const stored = given(licenceId) ? await ownLicence(db, user.pkid, licenceId) : undefined;
    if (!stored) throw new Refusal('驾驶证信息不存在');
    const changes: Updateable<DrivingLicencesTable> = {
      driver_name: params.driverName,
      archive_no: params.archiveNo,
      licence_no: params.licenceNo,
      car_owner_phone: params.carOwnerPhone,
      driving_licence_phone: params.drivingLicencePhone,
    };
    // A picture that was not taken again comes empty and keeps the stored one.
    if (given(params.drivingLicencePicFront)) {
      // The key is set only for a new picture; a key present with undefined would hide the stored
      // value in the merged answer.
      changes.pic_front = await storePicture(
        services,
        params.drivingLicencePicFront,
        FRONT_PICTURE,
      );
    }
    if (given(params.drivingLicencePicReverse)) {
      changes.pic_reverse = await storePicture(
        services,
        params.drivingLicencePicReverse,
        REVERSE_PICTURE,
      );
    }
    await db
      .updateTable('driving_licences')
      .set(changes)
      .where('pkid', '=', stored.pkid)
      .where('user_id', '=', user.pkid)
      .execute();
    // Later keys win: with only a new front picture, pic_front comes from the changes and
    // pic_reverse from the stored row.
    return { msg: '修改成功', data: licenceRecord({ ...stored, ...changes } as typeof stored) };
  },
  licenceEditorMessages,
);
