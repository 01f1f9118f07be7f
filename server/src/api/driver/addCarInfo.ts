import { Type } from '@sinclair/typebox';
import { Refusal } from '../../http/errors.js';
import { given, optionalText } from '../../http/fields.js';
import { userRoute } from '../../http/route.js';
import { bindCar, checkCarRoom } from '../../vehicles/cars.js';
import { PICTURE_FIELD_LENGTH, storePicture } from '../../files/picture.js';
import { carRecord } from './records.js';

export const CAR_TYPES = ['A1', 'A2', 'B1', 'B2', 'C1'] as const;

const picture = (title: string) =>
  Type.String({ minLength: 1, maxLength: PICTURE_FIELD_LENGTH, title });

export const addCarInfo = userRoute(
  'driver/addCarInfo',
  Type.Object({
    carId: optionalText('车辆编号'),
    onwerName: Type.String({ minLength: 1, maxLength: 32, title: '车主姓名' }),
    // The province abbreviation and the city letter, four to six letters or digits (six on
    // new-energy plates) and, on a few plates, a closing character such as 学 or 警.
    plateNumber: Type.String({
      pattern: '^[\\u4e00-\\u9fa5][A-Za-z][A-Za-z0-9]{4,6}[\\u4e00-\\u9fa5]?$',
      title: '车牌号码',
    }),
    frameNumber: Type.String({ pattern: '^[A-Za-z0-9]{1,17}$', title: '车身架号' }),
    vehicleNumber: Type.String({ pattern: '^[A-Za-z0-9-]{1,32}$', title: '发动机号' }),
    carType: Type.Union(
      CAR_TYPES.map((code) => Type.Literal(code)),
      { title: '车辆类型' },
    ),
    driverCarImg1: picture('行驶证正面照片'),
    driverCarImg2: picture('行驶证背面照片'),
  }),
  async ({ params, user, services }) => {
    if (given(params.carId)) throw new Refusal('暂不支持修改车辆信息');
    // Plates are compared as the traffic administration writes them.
    const plate = params.plateNumber.toUpperCase();
    await checkCarRoom(services.db, user.pkid, plate);
    const front = await storePicture(services, params.driverCarImg1, '行驶证正面照片');
    const reverse = await storePicture(services, params.driverCarImg2, '行驶证背面照片');
    const car = await bindCar(
      services.db,
      user.pkid,
      {
        plate_number: plate,
        frame_number: params.frameNumber,
        vehicle_number: params.vehicleNumber,
        car_type: params.carType,
        owner_name: params.onwerName,
        licence_pic_front: front,
        licence_pic_reverse: reverse,
      },
      services.clock(),
    );
    return { msg: '绑定成功', data: carRecord(car) };
  },
  {
    onwerName: '请填写车主姓名',
    plateNumber: '请填写正确的车牌号码',
    frameNumber: '请填写正确的车身架号',
    vehicleNumber: '请填写正确的发动机号',
    carType: '请选择车辆类型',
    driverCarImg1: '请填写行驶证正面照片',
    driverCarImg2: '请填写行驶证背面照片',
  },
);
