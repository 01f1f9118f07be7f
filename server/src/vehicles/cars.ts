import { isPostgres, isUniqueViolation, type Db } from '../db/connect.js';
import { newRowId } from '../db/ids.js';
import type { CarRow } from '../db/schema.js';
import { conflict } from '../domainError.js';

export const MAX_CARS = 3;
export const TOO_MANY_CARS = `最多只能绑定${MAX_CARS}辆车`;
export const PLATE_BOUND = '该车辆已绑定';

export const carsOf = (db: Db, userId: string) =>
  db.selectFrom('cars').selectAll().where('user_id', '=', userId).orderBy('position').execute();

/** The user's own car; another user's car is not found either. */
export const ownCar = (db: Db, userId: string, carId: string) =>
  db
    .selectFrom('cars')
    .selectAll()
    .where('pkid', '=', carId)
    .where('user_id', '=', userId)
    .executeTakeFirst();

export type NewCar = Omit<CarRow, 'pkid' | 'user_id' | 'position' | 'created_at'>;

/** Refuses what the user's present cars rule out: a fourth car, or a plate bound already. */
function checkRoom(cars: Pick<CarRow, 'plate_number'>[], plate: string) {
  if (cars.some((c) => c.plate_number === plate)) throw conflict(PLATE_BOUND);
  if (cars.length >= MAX_CARS) throw conflict(TOO_MANY_CARS);
}

const platesOf = (db: Db, userId: string) =>
  db.selectFrom('cars').select('plate_number').where('user_id', '=', userId).execute();

/** A cheap early refusal, before pictures are stored; bindCar decides for good. */
export async function checkCarRoom(db: Db, userId: string, plate: string) {
  checkRoom(await platesOf(db, userId), plate);
}

/**
 * Binds a car as the user's next one. Concurrent bindings of one user are serialised: PostgreSQL
 * locks the user's row, SQLite has a single writer. The unique (user, position) and (user, plate)
 * keys hold the limits even so.
 */
export async function bindCar(db: Db, userId: string, car: NewCar, now: number): Promise<CarRow> {
  try {
    return await db.transaction().execute(async (trx) => {
      if (isPostgres(trx)) {
        await trx
          .selectFrom('users')
          .select('pkid')
          .where('pkid', '=', userId)
          .forUpdate()
          .execute();
      }
      const cars = await platesOf(trx, userId);
      checkRoom(cars, car.plate_number);
      const row: CarRow = {
        ...car,
        pkid: newRowId(),
        user_id: userId,
        position: cars.length + 1,
        created_at: now,
      };
      await trx.insertInto('cars').values(row).execute();
      return row;
    });
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    // Lost a race the lock should have prevented: tell which limit it was.
    await checkCarRoom(db, userId, car.plate_number);
    throw conflict(TOO_MANY_CARS);
  }
}
