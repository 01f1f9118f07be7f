/*
 * Reads sticker orders and move-car codes for the console. Both pages take an optional plate
 * fragment through withPlate, add their own exact filter, and let pageOfRows fetch and map the
 * rows. Sticker rows share the mapper stickerOrder, whether they come from a page or from a lookup
 * by order number.
 */
import { yuanText } from '@velundra/contract';
import type { ConsoleMoveCarCode, ConsoleStickerOrder } from '@velundra/contract/console';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../../db/connect.js';
import type { StickerOrderRow } from '../../db/schema.js';
import { pageOfRows, type PageRequest } from '../../http/paging.js';
import { NOTICE_RETENTION_MS } from '../../moveCar/notices.js';
import { phoneOf } from '../users.js';

/** Rows whose plate holds the typed text: plates are kept in capitals, LIKE's own characters escaped. */
function withPlate<Q extends { where(expression: RawBuilder<boolean>): Q }>(
  query: Q,
  plate?: string,
): Q {
  // An empty string counts as no filter, the same as undefined.
  if (!plate) return query;
  // Typing a_1 gives the pattern %A\_1%, so the underscore matches only itself. Without the
  // escaping it would stand for any single character, and a typed % for any run of them.
  const pattern = `%${plate.toUpperCase().replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
  // The doubled backslash in the template is a single one in the SQL, the same character the
  // pattern uses. The pattern itself is bound as a parameter and not pasted into the statement.
  return query.where(sql<boolean>`plate_number like ${pattern} escape '\\'`);
}

/**
 * A refund is due only when an order was paid and cancelled and has no refund time yet; cancelling
 * an unpaid order leaves it false.
 */
export const stickerOrder = (
  row: StickerOrderRow & { userPhone: string | null },
): ConsoleStickerOrder => ({
  orderno: row.orderno,
  status: row.status,
  plate: row.plate_number,
  moveCarCode: row.move_car_code,
  userPhone: row.userPhone ?? '',
  contactName: row.contact_name,
  contactPhone: row.contact_phone,
  address: `${row.province} ${row.city} ${row.area} ${row.address}`,
  count: row.count,
  amount: yuanText(row.amount_fen),
  trackingNumber: row.tracking_number,
  createdAt: row.created_at,
  paidAt: row.paid_at,
  shippedAt: row.shipped_at,
  cancelledAt: row.cancelled_at,
  refundDue: row.cancelled_at !== null && row.paid_at !== null && row.refunded_at === null,
  refundedAt: row.refunded_at,
});

const withPhone = (db: Db) =>
  db
    .selectFrom('sticker_orders')
    .selectAll()
    .select((eb) => phoneOf(eb.ref('sticker_orders.user_id')).as('userPhone'));

export async function stickerByNo(db: Db, orderno: string) {
  const row = await withPhone(db).where('orderno', '=', orderno).executeTakeFirst();
  // Gives undefined for an unknown order number, so the caller decides how to answer.
  return row && stickerOrder(row);
}

/** Oldest first within a state, so the orders waiting longest to ship come first. */
export function stickerPage(db: Db, page: PageRequest, query: { status?: number; plate?: string }) {
  let matching = withPlate(db.selectFrom('sticker_orders'), query.plate);
  // Compared with undefined because 0 is a number that can be asked for and would fail a truth
  // test. The cast only satisfies the column's type; the value given is what gets compared.
  if (query.status !== undefined) matching = matching.where('status', '=', query.status as 0);
  // The order depends on the filter: with a status the oldest come first, without one the newest
  // do. Equal times fall back to orderno.
  return pageOfRows(
    matching,
    page,
    (q) =>
      q
        .selectAll()
        .select((eb) => phoneOf(eb.ref('sticker_orders.user_id')).as('userPhone'))
        .orderBy('created_at', query.status === undefined ? 'desc' : 'asc')
        .orderBy('orderno'),
    stickerOrder,
  );
}

/** Codes newest first, with their notices of the last 7 days counted per row. */
export function moveCarCodePage(
  db: Db,
  page: PageRequest,
  query: { plate?: string; code?: string },
  now: number,
) {
  let matching = withPlate(db.selectFrom('move_car_codes'), query.plate);
  // The code has to match exactly, unlike the plate, which matches any part.
  if (query.code !== undefined) matching = matching.where('move_car_code', '=', query.code);
  // Deleted codes stay in the list and are marked by the deleted flag. The notice count is a
  // subquery tied to each code, so a code without recent notices still appears, with 0. Its window
  // is open at the start: a notice sent exactly NOTICE_RETENTION_MS ago is not counted. The total
  // comes from the stored notice_total and not from counting rows.
  return pageOfRows(
    matching,
    page,
    (q) =>
      q
        .select((eb) => [
          'move_car_code',
          'plate_number',
          'paused',
          'notify_by',
          'deleted_at',
          'notice_total',
          'created_at',
          phoneOf(eb.ref('move_car_codes.user_id')).as('userPhone'),
          eb
            .selectFrom('move_car_notices')
            .select(sql<number>`count(*)`.as('n'))
            .whereRef('move_car_notices.move_car_code', '=', 'move_car_codes.move_car_code')
            .where('move_car_notices.sent_at', '>', now - NOTICE_RETENTION_MS)
            .as('noticesWeek'),
        ])
        .orderBy('created_at', 'desc')
        .orderBy('move_car_code'),
    (row): ConsoleMoveCarCode => ({
      code: row.move_car_code,
      plate: row.plate_number,
      userPhone: row.userPhone ?? '',
      paused: row.paused === 1,
      notifyBy: row.notify_by,
      deleted: row.deleted_at !== null,
      noticesWeek: Number(row.noticesWeek ?? 0),
      noticeTotal: row.notice_total,
      createdAt: row.created_at,
    }),
  );
}
