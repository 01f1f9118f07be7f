import { Type } from '@sinclair/typebox';
import { CAR_TYPES } from '../records.js';
import {
  optionalText,
  PICTURE_FIELD_LENGTH,
  pictureData,
  plateField,
  requiredText,
} from './fields.js';

/** The parameters of adding and of changing a licence; the texts typed are kept as typed. */
const licenceFields = {
  drivingLicenceId: optionalText('驾驶证编号'),
  driverName: requiredText('姓名'),
  archiveNo: requiredText('档案号'),
  licenceNo: requiredText('证件号'),
  carOwnerPhone: requiredText('车主电话'),
  drivingLicencePhone: requiredText('驾驶证预留手机号'),
  drivingLicencePicFront: optionalText('驾驶证正本照片', PICTURE_FIELD_LENGTH),
  drivingLicencePicReverse: optionalText('驾驶证副本照片', PICTURE_FIELD_LENGTH),
};

export const driverParams = {
  'driver/getCarList': Type.Object({}),
  'driver/getTrafficViolation': Type.Object({ carId: requiredText('车辆', 64) }),
  'driver/addCarInfo': Type.Object({
    carId: optionalText('车辆编号'),
    onwerName: requiredText('车主姓名'),
    plateNumber: plateField(),
    frameNumber: Type.String({ pattern: '^[A-Za-z0-9]{1,17}$', title: '车身架号' }),
    vehicleNumber: Type.String({ pattern: '^[A-Za-z0-9-]{1,32}$', title: '发动机号' }),
    carType: Type.Union(
      CAR_TYPES.map((code) => Type.Literal(code)),
      { title: '车辆类型' },
    ),
    driverCarImg1: pictureData('行驶证正面照片'),
    driverCarImg2: pictureData('行驶证背面照片'),
  }),
  'driver/getDrivingLicenceList': Type.Object({}),
  'driver/addDrivingLicence': Type.Object(licenceFields),
  'driver/updateDrivingLicence': Type.Object(licenceFields),
};
