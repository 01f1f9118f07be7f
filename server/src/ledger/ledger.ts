import { sql } from 'kysely';
import { isPostgres, type Db } from '../db/connect.js';
import { newRowId } from '../db/ids.js';
import type { LedgerKind } from '../db/schema.js';

/** A member's money as the sums of its ledger entries at one moment, in fen. */
export interface Balances {
  /** Spendable now. */
  availableFen: number;
  /** Credited but still frozen. */
  frozenFen: number;
  /** Everything earned: commissions and prizes, less what was clawed back. */
  incomeFen: number;
}

const EARNINGS: LedgerKind[] = ['commission', 'clawback', 'prize'];

export async function balancesOf(db: Db, userId: string, now: number): Promise<Balances> {
  const row = await db
    .selectFrom('ledger_entries')
    .select([
      sql<number>`coalesce(sum(case when available_at <= ${now} then amount_fen else 0 end), 0)`.as(
        'available',
      ),
      sql<number>`coalesce(sum(case when available_at > ${now} then amount_fen else 0 end), 0)`.as(
        'frozen',
      ),
      sql<number>`coalesce(sum(case when kind in (${sql.join(EARNINGS)}) then amount_fen else 0 end), 0)`.as(
        'income',
      ),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    availableFen: Number(row.available),
    frozenFen: Number(row.frozen),
    incomeFen: Number(row.income),
  };
}

export interface NewEntry {
  userId: string;
  kind: LedgerKind;
  sourceId: string;
  /** Positive for a credit. */
  amountFen: number;
  availableAt: number;
  payerId?: string | null;
  depth?: number | null;
  unrecoveredFen?: number;
}

/**
 * Serialises every posting to one member's ledger for the rest of the transaction, so that a
 * debit's check of the balance and its insert cannot interleave with another's. SQLite has one
 * writer at a time already.
 */
export async function lockAccount(trx: Db, userId: string): Promise<void> {
  if (!isPostgres(trx)) return;
  // Not FOR UPDATE: the key-share locks of foreign keys naming this user (a commission's payer, a
  // purchase's superior) would then deadlock two postings.
  await trx
    .selectFrom('users')
    .select('pkid')
    .where('pkid', '=', userId)
    .forNoKeyUpdate()
    .execute();
}

/**
 * Posts one entry inside the caller's transaction; false when an entry of that kind from that
 * source was posted already (a repeated event), which changes nothing.
 */
export async function postEntry(trx: Db, entry: NewEntry, now: number): Promise<boolean> {
  if (!Number.isSafeInteger(entry.amountFen)) throw new Error('a ledger amount is whole fen');
  const inserted = await trx
    .insertInto('ledger_entries')
    .values({
      id: newRowId(),
      user_id: entry.userId,
      kind: entry.kind,
      source_id: entry.sourceId,
      amount_fen: entry.amountFen,
      unrecovered_fen: entry.unrecoveredFen ?? 0,
      payer_id: entry.payerId ?? null,
      depth: entry.depth ?? null,
      available_at: entry.availableAt,
      created_at: now,
    })
    .onConflict((conflict) => conflict.columns(['source_id', 'kind', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * Posts a spendable debit (a withdrawal's hold) only while the spendable balance covers it, in
 * one conditional statement; false when it does not, and nothing is posted. Call `lockAccount`
 * first in the same transaction, so that two debits cannot both see the same balance.
 */
export async function postDebit(trx: Db, entry: NewEntry, now: number): Promise<boolean> {
  if (!Number.isSafeInteger(entry.amountFen) || entry.amountFen >= 0) {
    throw new Error('a debit is a negative amount of whole fen');
  }
  const text = (value: string) => sql<string>`cast(${value} as text)`;
  const fen = (value: number) => sql<number>`cast(${value} as bigint)`;
  const inserted = await trx
    .insertInto('ledger_entries')
    .columns([
      'id',
      'user_id',
      'kind',
      'source_id',
      'amount_fen',
      'unrecovered_fen',
      'available_at',
      'created_at',
    ])
    .expression(
      trx
        .selectNoFrom([
          text(newRowId()).as('id'),
          text(entry.userId).as('user_id'),
          text(entry.kind).as('kind'),
          text(entry.sourceId).as('source_id'),
          fen(entry.amountFen).as('amount_fen'),
          fen(0).as('unrecovered_fen'),
          fen(entry.availableAt).as('available_at'),
          fen(now).as('created_at'),
        ])
        .where(
          trx
            .selectFrom('ledger_entries')
            .select(sql<number>`coalesce(sum(amount_fen), 0)`.as('spendable'))
            .where('user_id', '=', entry.userId)
            .where('available_at', '<=', now),
          '>=',
          -entry.amountFen,
        ),
    )
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * A prize (e.g. a lottery red envelope) credited to a member, spendable at once. `prizeId` names
 * the draw, so crediting one draw twice credits it once; false when it was credited already.
 */
export function creditPrize(
  trx: Db,
  prize: { userId: string; prizeId: string; amountFen: number },
  now: number,
): Promise<boolean> {
  if (!(prize.amountFen > 0)) throw new Error('a prize is a positive amount');
  return postEntry(
    trx,
    {
      userId: prize.userId,
      kind: 'prize',
      sourceId: prize.prizeId,
      amountFen: prize.amountFen,
      availableAt: now,
    },
    now,
  );
}
