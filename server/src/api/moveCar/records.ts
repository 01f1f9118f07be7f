/*
 * Turns a stored code row into the record the client gets. It takes the public URL first and
 * returns a row mapper, which the page handler passes on and the save and notice handlers call at
 * once.
 */
import type { MoveCarCode } from '@velundra/contract';
import type { MoveCarCodeRow } from '../../db/schema.js';
import { timeText } from '../../http/time.js';
import { moveCarAddresses } from '../../moveCar/addresses.js';

export const moveCarCode =
  (publicUrl: string) =>
  (row: MoveCarCodeRow): MoveCarCode => ({
    move_car_code: row.move_car_code,
    plate_number: row.plate_number,
    real_number: row.real_number,
    create_time: timeText(row.created_at),
    ...moveCarAddresses(publicUrl, row.move_car_code),
    fk_user_id: row.user_id,
    paused: row.paused === 1,
    notify_by: row.notify_by,
  });
