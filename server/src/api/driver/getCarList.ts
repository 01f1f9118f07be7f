/*
 * Lists the signed-in user's cars by position through a read prepared per database, and attaches a
 * schema for writing the answer.
 */
import { perDatabase, preparedRead } from '../../db/prepared.js';
import { userRoute } from '../../http/route.js';
import { carFields, carRecordSchema } from './records.js';

/**
 * The user id is compiled as a bound parameter, and each call supplies the real pkid in its values
 * array.
 */
const carListOf = perDatabase((db) =>
  preparedRead(
    db,
    'car_list',
    db
      .selectFrom('cars')
      .select(carFields.columns)
      .where('user_id', '=', '')
      .orderBy('position')
      .compile(),
  ),
);

export const getCarList = {
  ...userRoute('driver/getCarList', async ({ user, services: { db } }) => ({
    data: (await carListOf(db)([user.pkid])).map(carFields.fromValues),
  })),
  // Null, as a refusal's `data`, too.
  answerData: { type: 'array', nullable: true, items: carRecordSchema },
};
