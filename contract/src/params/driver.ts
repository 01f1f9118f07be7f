import { Type } from '@sinclair/typebox';
import { fieldLimits } from '../limits.js';
import { CAR_TYPES } from '../records.js';
import {
  lettersAndDigits,
  optionalText,
  phoneField,
  PICTURE_FIELD_LENGTH,
  pictureData,
  plateField,
  requiredText,
} from './fields.js';

/** The parameters of adding and of changing a licence; the texts typed are kept as typed. */
const licenceFields = {
  drivingLicenceId: optionalText('驾驶证编号'),
  driverName: requiredText('姓名', fieldLimits.driverName),
  archiveNo: requiredText('档案号', fieldLimits.archiveNo),
  licenceNo: requiredText('证件号', fieldLimits.licenceNo),
  carOwnerPhone: phoneField('车主电话'),
  drivingLicencePhone: phoneField('驾驶证预留手机号'),
  drivingLicencePicFront: optionalText('驾驶证正本照片', PICTURE_FIELD_LENGTH),
  drivingLicencePicReverse: optionalText('驾驶证副本照片', PICTURE_FIELD_LENGTH),
};

export const driverParams = {
  'driver/getCarList': Type.Object({}),
  'driver/getTrafficViolation': Type.Object({ carId: requiredText('车辆', 64) }),
  'driver/addCarInfo': Type.Object({
    carId: optionalText('车辆编号'),
    onwerName: requiredText('车主姓名', fieldLimits.ownerName),
    plateNumber: plateField(),
    // The form asks for the last six characters of each, and the vehicle data is queried by them.
    frameNumber: lettersAndDigits('车身架号', fieldLimits.frameTail),
    vehicleNumber: lettersAndDigits('发动机号', fieldLimits.engineTail),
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
