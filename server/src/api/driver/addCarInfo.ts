/*
 * Binds a new car to the signed-in user. The plate is checked first, then both licence pictures
 * are stored, and bindCar writes the row that is answered as a record.
 */
import { Refusal } from '../../http/errors.js';
import { given } from '../../http/fields.js';
import { userRoute } from '../../http/route.js';
import { bindCar, checkCarRoom } from '../../vehicles/cars.js';
import { storePicture } from '../../files/picture.js';
import { carRecord } from './records.js';

export const addCarInfo = userRoute(
  'driver/addCarInfo',
  async ({ params, user, services }) => {
    // This route only adds: a request that names an existing car is refused before anything is
    // stored.
    if (given(params.carId)) throw new Refusal('暂不支持修改车辆信息');
    // Plates are compared as the traffic administration writes them.
    const plate = params.plateNumber.toUpperCase();
    // Runs before the pictures are stored, so a refusal here leaves no files behind. Its result is
    // not used: it can stop the request only by throwing.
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
    onwerName: { missing: '请填写车主姓名' },
    plateNumber: '请填写正确的车牌号码',
    frameNumber: '请输入车架号后6位',
    vehicleNumber: '请输入发动机号后六位',
    carType: '请选择车辆类型',
    driverCarImg1: '请填写行驶证正面照片',
    driverCarImg2: '请填写行驶证背面照片',
  },
);
