import type { Db } from '../db/connect.js';
import type { SaleKind } from '../db/schema.js';
import { balancesOf, lockAccount, postEntry } from './ledger.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/** Never deeper: recruitment chains beyond two levels are unlawful in the markets served. */
export const MAX_DEPTH = 2;
const BASIS = 10_000;

export interface CommissionSettings {
  depth: 1 | 2;
  freezeDays: number;
  minCashFen: number;
  /** The code price a user who buys the partner level gets. */
  partnerCodePriceFen: number;
  updatedAt: number;
}

export async function commissionSettings(db: Db): Promise<CommissionSettings> {
  const row = await db
    .selectFrom('commission_settings')
    .selectAll()
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  return {
    depth: row.depth === 2 ? 2 : 1,
    freezeDays: row.freeze_days,
    minCashFen: Number(row.min_cash_fen),
    partnerCodePriceFen: Number(row.partner_code_price_fen),
    updatedAt: Number(row.updated_at),
  };
}

export interface Rate {
  earnerLevel: number;
  saleKind: SaleKind;
  depth: number;
  /** Hundredths of a percent: 1500 is 15 %. */
  rateBp: number;
}

export async function commissionRates(db: Db): Promise<Rate[]> {
  const rows = await db.selectFrom('commission_rates').selectAll().execute();
  return rows.map((row) => ({
    earnerLevel: row.earner_level,
    saleKind: row.sale_kind,
    depth: row.depth,
    rateBp: row.rate_bp,
  }));
}

export interface SettingsChange {
  depth: 1 | 2;
  freezeDays: number;
  minCashFen: number;
  partnerCodePriceFen?: number;
  rates: Rate[];
}

/** Replaces the rules; payments recorded from now on earn by them. */
export async function saveCommissionSettings(db: Db, change: SettingsChange, now: number) {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('commission_settings')
      .set({
        depth: change.depth,
        freeze_days: change.freezeDays,
        min_cash_fen: change.minCashFen,
        ...(change.partnerCodePriceFen === undefined
          ? {}
          : { partner_code_price_fen: change.partnerCodePriceFen }),
        updated_at: now,
      })
      .where('id', '=', 1)
      .execute();
    await trx.deleteFrom('commission_rates').execute();
    const rows = change.rates
      .filter((rate) => rate.rateBp > 0)
      .map((rate) => ({
        earner_level: rate.earnerLevel,
        sale_kind: rate.saleKind,
        depth: rate.depth,
        rate_bp: rate.rateBp,
      }));
    if (rows.length > 0) await trx.insertInto('commission_rates').values(rows).execute();
  });
}

/** A verified payment for one of the service's sales. */
export interface Sale {
  payerId: string;
  kind: SaleKind;
  amountFen: number;
  /** The payment's trade number: each commission names it, so a sale earns once. */
  tradeNo: string;
}

/** Commission of a sale at a rate, rounded down to whole fen. */
export const commissionFen = (amountFen: number, rateBp: number) =>
  Math.floor((amountFen * rateBp) / BASIS);

/** The payer's superior, and (with depth 2) the superior's superior, with their levels. */
async function earners(trx: Db, payerId: string, depth: number) {
  const found: { userId: string; level: number | null; depth: number }[] = [];
  let below = payerId;
  const seen = new Set([payerId]);
  for (let level = 1; level <= Math.min(depth, MAX_DEPTH); level++) {
    const row = await trx
      .selectFrom('users as member')
      .innerJoin('users as superior', 'superior.pkid', 'member.recruiter_id')
      .select(['superior.pkid', 'superior.agent_level'])
      .where('member.pkid', '=', below)
      .executeTakeFirst();
    if (!row || seen.has(row.pkid)) break;
    seen.add(row.pkid);
    found.push({ userId: row.pkid, level: row.agent_level, depth: level });
    below = row.pkid;
  }
  return found;
}

/**
 * Posts the commissions a sale earns, inside the transaction that records its payment: frozen for
 * the set number of days, by the rates in force now. A sale posted before posts nothing again.
 */
export async function earnCommissions(trx: Db, sale: Sale, now: number): Promise<number> {
  const settings = await commissionSettings(trx);
  const rates = await commissionRates(trx);
  let posted = 0;
  for (const earner of await earners(trx, sale.payerId, settings.depth)) {
    const rate = rates.find(
      (r) => r.earnerLevel === earner.level && r.saleKind === sale.kind && r.depth === earner.depth,
    );
    const amountFen = rate ? commissionFen(sale.amountFen, rate.rateBp) : 0;
    if (amountFen <= 0) continue;
    await lockAccount(trx, earner.userId);
    const done = await postEntry(
      trx,
      {
        userId: earner.userId,
        kind: 'commission',
        sourceId: sale.tradeNo,
        amountFen,
        availableAt: now + settings.freezeDays * DAY_MS,
        payerId: sale.payerId,
        depth: earner.depth,
      },
      now,
    );
    if (done) posted += 1;
  }
  return posted;
}

/**
 * Takes back every commission a refunded payment earned, inside the refund's transaction. A
 * commission still frozen is reversed whole, frozen until the same day; one already spendable is
 * taken from the spendable balance as far as it reaches, and the rest is recorded as unrecovered
 * for the operator, so no balance ever goes below zero.
 */
export async function clawBackCommissions(trx: Db, tradeNo: string, now: number) {
  const commissions = await trx
    .selectFrom('ledger_entries')
    .selectAll()
    .where('source_id', '=', tradeNo)
    .where('kind', '=', 'commission')
    .execute();
  let unrecoveredFen = 0;
  for (const commission of commissions) {
    await lockAccount(trx, commission.user_id);
    const amount = Number(commission.amount_fen);
    const frozen = Number(commission.available_at) > now;
    const taken = frozen
      ? amount
      : Math.min(
          amount,
          Math.max(0, (await balancesOf(trx, commission.user_id, now)).availableFen),
        );
    const posted = await postEntry(
      trx,
      {
        userId: commission.user_id,
        kind: 'clawback',
        sourceId: commission.id,
        amountFen: -taken,
        unrecoveredFen: amount - taken,
        availableAt: frozen ? Number(commission.available_at) : now,
        payerId: commission.payer_id,
        depth: commission.depth,
      },
      now,
    );
    if (posted) unrecoveredFen += amount - taken;
  }
  return { unrecoveredFen };
}
