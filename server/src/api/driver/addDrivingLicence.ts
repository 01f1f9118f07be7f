/*
 * Adds a driving licence for the signed-in user. The same row object is inserted and then turned
 * into the answer, so nothing is read back from the database.
 */
import type { LicenceRow } from '../../db/schema.js';
import { Refusal } from '../../http/errors.js';
import { given } from '../../http/fields.js';
import { userRoute } from '../../http/route.js';
import { FRONT_PICTURE, licenceEditorMessages, REVERSE_PICTURE } from './licences.js';
import { storePicture } from '../../files/picture.js';
import { licenceRecord } from './records.js';
import { newRowId } from '../../db/ids.js';

export const addDrivingLicence = userRoute(
  'driver/addDrivingLicence',
  async ({ params, user, services }) => {
    // The server makes the pkid itself, so an id in the request is refused; changing a licence is
    // the update route's work.
    if (given(params.drivingLicenceId)) throw new Refusal('新增驾驶证时不能指定驾驶证编号');
    // Both pictures are checked before either is stored. The text is put together from the shared
    // name, here giving '请填写驾驶证正面照片'.
    if (!given(params.drivingLicencePicFront)) throw new Refusal(`请填写${FRONT_PICTURE}`);
    if (!given(params.drivingLicencePicReverse)) throw new Refusal(`请填写${REVERSE_PICTURE}`);
    // The pictures are stored while the row is being built, front first; if either call throws, no
    // row is inserted.
    const row: LicenceRow = {
      pkid: newRowId(),
      user_id: user.pkid,
      driver_name: params.driverName,
      archive_no: params.archiveNo,
      licence_no: params.licenceNo,
      car_owner_phone: params.carOwnerPhone,
      driving_licence_phone: params.drivingLicencePhone,
      pic_front: await storePicture(services, params.drivingLicencePicFront, FRONT_PICTURE),
      pic_reverse: await storePicture(services, params.drivingLicencePicReverse, REVERSE_PICTURE),
      created_at: services.clock(),
    };
    await services.db.insertInto('driving_licences').values(row).execute();
    return { msg: '添加成功', data: licenceRecord(row) };
  },
  licenceEditorMessages,
);
