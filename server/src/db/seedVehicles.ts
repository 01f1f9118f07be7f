import fs from 'node:fs/promises';
import path from 'node:path';
import { bindCar } from '../vehicles/cars.js';
import type { Config } from '../config.js';
import { fileAddress, localFileStore } from '../files/store.js';
import type { Db } from './connect.js';
import type { CarRow } from './schema.js';
import { newRowId } from './ids.js';

/** The demo car; the sandbox's vehicle data answers several violations for its plate. */
export const DEMO_CAR = {
  plate_number: '京A12345',
  frame_number: '123456',
  vehicle_number: '654321',
  car_type: 'C1',
  owner_name: '演示车主',
} as const;

const HOUR = 3_600_000;

/** The car of 13800000003's order under review. */
export const WAITING_CAR = {
  ...DEMO_CAR,
  plate_number: '沪C24680',
  owner_name: '演示新人',
} as const;

/**
 * Gives the demo owner one bound car and one driver licence, and 13800000003 the car of its
 * order, with sample pictures; answers both cars.
 */
export async function seedVehicles(
  db: Db,
  config: Config,
  users: { ownerId: string; waitingId: string },
  now: number,
): Promise<{ owner: CarRow; waiting: CarRow }> {
  const files = localFileStore(path.join(config.dataDir, 'files'));
  const picture = async (name: string) => {
    const bytes = await fs.readFile(new URL(`./demoPictures/${name}.jpg`, import.meta.url));
    return fileAddress(config.publicUrl, await files.putJpeg(bytes));
  };
  const licencePictures = {
    licence_pic_front: await picture('car-licence-front'),
    licence_pic_reverse: await picture('car-licence-reverse'),
  };
  const owner = await bindCar(
    db,
    users.ownerId,
    { ...DEMO_CAR, ...licencePictures },
    now - 96 * HOUR,
  );
  const waiting = await bindCar(
    db,
    users.waitingId,
    { ...WAITING_CAR, ...licencePictures },
    now - 3 * HOUR,
  );
  await db
    .insertInto('driving_licences')
    .values({
      pkid: newRowId(),
      user_id: users.ownerId,
      driver_name: '演示车主',
      archive_no: '110012345678',
      licence_no: '110101199001011234',
      car_owner_phone: '13800000001',
      driving_licence_phone: '13800000001',
      pic_front: await picture('driving-licence-front'),
      pic_reverse: await picture('driving-licence-reverse'),
      created_at: now - 96 * HOUR,
    })
    .execute();
  return { owner, waiting };
}
