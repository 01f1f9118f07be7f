import type { LicenceRecord } from '@velundra/contract';
import type { PathParams } from '@velundra/contract/params';
import { hasPicture, type PictureSlotName } from '@/common/picture';
import { temporary } from '@/common/stores';

/** The temporary-store keys of the licence chosen for an own-car order, named like its fields. */
export const CHOSEN_LICENCE_KEYS = [
  'driver_name',
  'archive_no',
  'licence_no',
  'car_owner_phone',
  'driving_licence_phone',
  'driving_licence_pic_front',
  'driving_licence_pic_reverse',
] as const satisfies readonly (keyof LicenceRecord)[];

/** All seven keys from the one record. */
export function chooseLicence(record: LicenceRecord): void {
  for (const key of CHOSEN_LICENCE_KEYS) temporary.set(key, record[key]);
}

export interface LicenceForm {
  driverName: string;
  archiveNo: string;
  licenceNo: string;
  carOwnerPhone: string;
  drivingLicencePhone: string;
}

export const emptyLicenceForm = (): LicenceForm => ({
  driverName: '',
  archiveNo: '',
  licenceNo: '',
  carOwnerPhone: '',
  drivingLicencePhone: '',
});

export function licenceForm(record: LicenceRecord): LicenceForm {
  return {
    driverName: record.driver_name,
    archiveNo: record.archive_no,
    licenceNo: record.licence_no,
    carOwnerPhone: record.car_owner_phone,
    drivingLicencePhone: record.driving_licence_phone,
  };
}

export type LicenceSave =
  | { problem: string }
  | {
      path: 'driver/addDrivingLicence' | 'driver/updateDrivingLicence';
      params: PathParams<'driver/addDrivingLicence'>;
    };

/**
 * The save request of the detail pane, or the message of the first failed check. The inputs go as
 * typed; pictures are required only when adding (`editing` is '').
 */
export function licenceSave(
  form: LicenceForm,
  editing: string,
  held: Record<PictureSlotName, string>,
): LicenceSave {
  if (form.driverName === '') return { problem: '请填写姓名' };
  if (form.archiveNo === '') return { problem: '请填写档案号' };
  if (form.licenceNo === '') return { problem: '请填写证件号' };
  if (form.carOwnerPhone === '') return { problem: '请填写车主电话' };
  if (form.drivingLicencePhone === '') return { problem: '请填写驾驶证考证预留手机号' };
  const adding = editing === '';
  if (adding && !hasPicture(held.front)) return { problem: '请填写驾驶证正面照片' };
  if (adding && !hasPicture(held.back)) return { problem: '请填写驾驶证背面照片' };
  return {
    path: adding ? 'driver/addDrivingLicence' : 'driver/updateDrivingLicence',
    params: {
      drivingLicenceId: editing,
      ...form,
      drivingLicencePicFront: held.front,
      drivingLicencePicReverse: held.back,
    },
  };
}
