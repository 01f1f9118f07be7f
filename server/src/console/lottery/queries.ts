/*
 * Reads lottery draws for the console, as one draw or as a filtered page. Both paths add the
 * member's phone and pass rows through consoleDraw, which derives a single status from two
 * columns. The filters in listDraws restate that derivation in SQL, so the two must change
 * together.
 */
import { yuanText } from '@velundra/contract';
import type { ConsoleDraw, DrawStatus } from '@velundra/contract/console';
import type { Db } from '../../db/connect.js';
import type { LotteryDrawRow } from '../../db/schema.js';
import { pageOfRows, type PageRequest } from '../../http/paging.js';
import { phoneOf, userIdOf } from '../users.js';

const CLAIMED_ON_THE_PHONE = '用户';

/**
 * An empty claimed_at decides first; after that credit_status wins if it is set, and a claimed
 * draw without one is plain 'claimed'.
 */
const statusOf = (draw: LotteryDrawRow): DrawStatus =>
  draw.claimed_at === null ? 'unclaimed' : (draw.credit_status ?? 'claimed');

/**
 * The stored value 'user' is shown as a readable label, while any other claimed_by, null included,
 * passes through as it is.
 */
export const consoleDraw = (draw: LotteryDrawRow & { phone: string | null }): ConsoleDraw => ({
  id: draw.id,
  phone: draw.phone ?? '',
  drawnAt: draw.drawn_at,
  prizeName: draw.prize_name,
  kind: draw.prize_kind,
  amount: yuanText(draw.amount_fen),
  status: statusOf(draw),
  claimedAt: draw.claimed_at,
  claimedBy: draw.claimed_by === 'user' ? CLAIMED_ON_THE_PHONE : draw.claimed_by,
});

const withPhone = (db: Db) =>
  db
    .selectFrom('lottery_draws')
    .selectAll('lottery_draws')
    .select((eb) => phoneOf(eb.ref('lottery_draws.user_id')).as('phone'));

export async function drawDetail(db: Db, id: string): Promise<ConsoleDraw | undefined> {
  const row = await withPhone(db).where('id', '=', id).executeTakeFirst();
  return row && consoleDraw(row);
}

/** Newest first, for one member or all, by status. */
export async function listDraws(
  db: Db,
  request: PageRequest,
  filters: { phone?: string; status?: DrawStatus },
) {
  let matching = db.selectFrom('lottery_draws');
  // Tested against undefined, so an absent phone leaves the draws of all members in the page.
  if (filters.phone !== undefined)
    matching = matching.where('user_id', '=', userIdOf(filters.phone));
  if (filters.status === 'unclaimed') matching = matching.where('claimed_at', 'is', null);
  if (filters.status === 'credited') matching = matching.where('credit_status', '=', 'credited');
  // Both conditions are needed: the first drops unclaimed draws, the second drops those that
  // statusOf would report by their credit_status.
  if (filters.status === 'claimed') {
    matching = matching.where('claimed_at', 'is not', null).where('credit_status', 'is', null);
  }
  return pageOfRows(
    matching,
    request,
    (query) =>
      query
        .selectAll('lottery_draws')
        .select((eb) => phoneOf(eb.ref('lottery_draws.user_id')).as('phone'))
        .orderBy('drawn_at', 'desc')
        .orderBy('id', 'desc'),
    consoleDraw,
  );
}
