import type { Kysely } from 'kysely';
import { newRowId } from '../ids.js';

const BATCH = 500;

/**
 * Red envelopes claimed before the ledger existed were kept as 'awaiting_credit' with their
 * amount: each becomes its prize entry, spendable from its claim. Without a transaction on SQLite,
 * a rerun after an interruption posts nothing twice (one prize entry per draw).
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stand apart from the current schema type
export async function up(db: Kysely<any>): Promise<void> {
  const waiting = await db
    .selectFrom('lottery_draws')
    .select(['id', 'user_id', 'amount_fen', 'claimed_at'])
    .where('credit_status', '=', 'awaiting_credit')
    .execute();
  for (let start = 0; start < waiting.length; start += BATCH) {
    await db
      .insertInto('ledger_entries')
      .values(
        waiting.slice(start, start + BATCH).map((draw) => ({
          id: newRowId(),
          user_id: draw.user_id,
          kind: 'prize',
          source_id: draw.id,
          amount_fen: draw.amount_fen,
          unrecovered_fen: 0,
          payer_id: null,
          depth: null,
          available_at: draw.claimed_at,
          created_at: draw.claimed_at,
        })),
      )
      .onConflict((conflict) => conflict.columns(['source_id', 'kind', 'user_id']).doNothing())
      .execute();
  }
  await db
    .updateTable('lottery_draws')
    .set({ credit_status: 'credited' })
    .where('credit_status', '=', 'awaiting_credit')
    .execute();
}

/** Money once credited stays: going back leaves the entries and the draws' status as they are. */
export async function down(): Promise<void> {}
