import type { MoveCarCode, MoveCarNotifyBy } from '@velundra/contract';
import type { PageParams } from '@/app/navigation';
import { textOf } from '@/service/answer';

/**
 * The head picture the card shows: the persistent store's when it has the key, else the
 * temporary one's; none, "null" or the service's placeholder "headimg.jpg" give the default icon.
 */
export function cardHeadPicture(persistentValue: string | null, temporaryValue: string | null) {
  const value = persistentValue ?? temporaryValue;
  if (value === null || value === '' || value === 'null' || value.includes('headimg.jpg')) {
    return null;
  }
  return value;
}

export interface CardCode {
  code: string;
  plate: string;
  phone: string;
  date: string;
  qrPicture: string;
  paused: boolean;
  notifyBy: MoveCarNotifyBy;
}

/** The card's code from its page parameters (the record's fields and `rmove_car_code`). */
export function cardCode(params: PageParams): CardCode {
  return {
    code: textOf(params.rmove_car_code),
    plate: textOf(params.plate_number),
    phone: textOf(params.real_number),
    date: textOf(params.create_time).slice(0, 10),
    qrPicture: textOf(params.show_page_qrcode),
    paused: params.paused === true,
    notifyBy: params.notify_by === 'push' ? 'push' : 'sms',
  };
}

/** The parameters a code record opens the card with. */
export const cardParams = (record: MoveCarCode): PageParams => ({
  ...record,
  rmove_car_code: record.move_car_code,
});
