import { userRoute } from '../../http/route.js';
import { carsOf } from '../../vehicles/cars.js';
import { carRecord } from './records.js';

export const getCarList = userRoute('driver/getCarList', async ({ user, services: { db } }) => ({
  data: (await carsOf(db, user.pkid)).map(carRecord),
}));
