import type { MoveCarCode } from '@velundra/contract';
import type { MoveCarCodeRow } from '../../db/schema.js';
import { timeText } from '../../http/time.js';

export const moveCarCode = (row: MoveCarCodeRow): MoveCarCode => ({
  move_car_code: row.move_car_code,
  plate_number: row.plate_number,
  real_number: row.real_number,
  create_time: timeText(row.created_at),
  show_page_url: row.show_page_url,
  show_page_qrcode: row.show_page_qrcode,
  fk_user_id: row.user_id,
});
