import { AgentLevel, agentLevelNames } from '@velundra/contract';
import type { Config } from '../config.js';
import type { Db } from '../db/connect.js';
import type { LevelPurchasesTable } from '../db/schema.js';
import { clawBackCommissions, commissionSettings, earnCommissions } from '../ledger/commissions.js';
import { standingOf, type Standing } from './network.js';

export const OTHER_LEVEL_TEXT = '你已经开通其它代理，如需更换请联系管理员';

const PARTNER = Number(AgentLevel.partner);
const MEMBER = Number(AgentLevel.member);

type Prices = Pick<Config, 'partnerPriceFen' | 'memberPriceFen'>;

/** What a level sold to the phone costs, in fen; null for a level only an operator grants. */
export function levelPriceFen(prices: Prices, level: number): number | null {
  if (level === PARTNER) return prices.partnerPriceFen;
  if (level === MEMBER) return prices.memberPriceFen;
  return null;
}

/**
 * The agent centre's rule, kept by the service: without a place in the network a user may buy
 * either level; with a superior but no level only the ordinary membership; an ordinary member may
 * upgrade to partner; a holder of 1 to 4 buys nothing.
 */
export function mayBuy(standing: Standing | null, level: number): boolean {
  if (standing === null) return level === PARTNER || level === MEMBER;
  if (standing.level === null) return level === MEMBER;
  return standing.level === AgentLevel.member && level === PARTNER;
}

/** What the phone's purchase record says. */
export interface PurchaseClaim {
  userId: string;
  tradeNo: string;
  /** `h_type` as sent. */
  level: string;
  /** `t_lsmoney` read as fen; null when it is no amount. */
  claimedFen: number | null;
  claimedSuperior: string;
  sourceText: string;
  account: string;
}

export type RecordOutcome =
  { recorded: true; granted: boolean } | { recorded: false; refusal: string };

type PurchaseRow = LevelPurchasesTable;

/** Why the record cannot buy what it names; null when it can. */
async function claimRefusal(db: Db, claim: PurchaseClaim, config: Config, now: number) {
  if (claim.account !== config.alipaySeller) return '收款账户有误';
  const level = Number(claim.level);
  const price = levelPriceFen(config, level);
  if (price === null) return '该代理级别请联系管理员开通';
  if (claim.claimedFen !== price) return '支付金额与开通价格不符';
  if (!mayBuy(await standingOf(db, claim.userId, now), level)) return OTHER_LEVEL_TEXT;
  return null;
}

/**
 * Grants the level of a row that holds both halves, inside the caller's transaction. Every change
 * is conditional, so a level changed meanwhile, or a second meeting of the same halves, grants
 * nothing; a payment that does not pay the level refuses the purchase and stays unmatched.
 */
async function grant(
  trx: Db,
  row: PurchaseRow,
  priceFen: number | null,
  now: number,
): Promise<boolean> {
  if (row.state !== 'open' || row.user_id === null || row.level === null || row.paid_fen === null) {
    return false;
  }
  const refuse = async (refusal: string) => {
    await trx
      .updateTable('level_purchases')
      .set({ state: 'refused', refusal, decided_at: now })
      .where('trade_no', '=', row.trade_no)
      .where('state', '=', 'open')
      .execute();
    return false;
  };
  if (priceFen === null || Number(row.paid_fen) !== priceFen) {
    return refuse('支付金额与开通价格不符');
  }
  const buyer = await trx
    .selectFrom('users')
    .select(['agent_level', 'recruiter_id'])
    .where('pkid', '=', row.user_id)
    .executeTakeFirstOrThrow();
  const level = row.level;
  const upgraded = await trx
    .updateTable('users')
    .set(
      level === PARTNER
        ? { agent_level: level, active: 1, usertype: 1 }
        : { agent_level: level, active: 1 },
    )
    .where('pkid', '=', row.user_id)
    .where((eb) =>
      level === PARTNER
        ? eb.or([
            eb('agent_level', '=', MEMBER),
            eb.and([eb('agent_level', 'is', null), eb('recruiter_id', 'is', null)]),
          ])
        : eb('agent_level', 'is', null),
    )
    .executeTakeFirst();
  if (Number(upgraded.numUpdatedRows) !== 1) return refuse(OTHER_LEVEL_TEXT);
  if (level === PARTNER) {
    const { partnerCodePriceFen } = await commissionSettings(trx);
    await trx
      .insertInto('agents')
      .values({
        user_id: row.user_id,
        type_name: agentLevelNames['4'],
        code_price_fen: partnerCodePriceFen,
        created_at: now,
      })
      // An agent already (a sub-agent) keeps the code price its superior set.
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet({ type_name: agentLevelNames['4'] }),
      )
      .execute();
  }
  const granted = await trx
    .updateTable('level_purchases')
    .set({
      state: 'granted',
      previous_level: buyer.agent_level,
      superior_id: buyer.recruiter_id,
      decided_at: now,
    })
    .where('trade_no', '=', row.trade_no)
    .where('state', '=', 'open')
    .executeTakeFirst();
  if (Number(granted.numUpdatedRows) !== 1) throw new Error('a purchase was decided twice');
  await earnCommissions(
    trx,
    { payerId: row.user_id, kind: 'level', amountFen: Number(row.paid_fen), tradeNo: row.trade_no },
    now,
  );
  return true;
}

/**
 * Takes the phone's purchase record. It is checked (account, level, amount, the buy rule) and kept
 * either way; when its verified payment has come already, the level is granted now. A record sent
 * again is the same record; one naming another's trade is refused.
 */
export async function recordPurchase(
  db: Db,
  claim: PurchaseClaim,
  config: Config,
  now: number,
): Promise<RecordOutcome> {
  const refusal = await claimRefusal(db, claim, config, now);
  const values = {
    user_id: claim.userId,
    level: Number(claim.level) || null,
    claimed_fen: claim.claimedFen,
    claimed_superior: claim.claimedSuperior,
    source_text: claim.sourceText,
    recorded_at: now,
  };
  return db.transaction().execute(async (trx) => {
    // Whichever of record and payment comes second finds the other here: on PostgreSQL the upsert
    // waits for a concurrent one on the same trade number.
    const row = await trx
      .insertInto('level_purchases')
      .values({
        trade_no: claim.tradeNo,
        state: refusal === null ? 'open' : 'refused',
        refusal,
        decided_at: refusal === null ? null : now,
        ...values,
      })
      .onConflict((conflict) =>
        conflict
          .column('trade_no')
          .doUpdateSet(
            refusal === null ? values : { ...values, state: 'refused', refusal, decided_at: now },
          )
          .where('level_purchases.user_id', 'is', null),
      )
      .returningAll()
      .executeTakeFirst();
    if (!row) {
      const earlier = await trx
        .selectFrom('level_purchases')
        .selectAll()
        .where('trade_no', '=', claim.tradeNo)
        .executeTakeFirstOrThrow();
      if (earlier.user_id !== claim.userId) return { recorded: false, refusal: '该交易已登记' };
      if (earlier.state === 'refused') return { recorded: false, refusal: earlier.refusal ?? '' };
      return { recorded: true, granted: earlier.state === 'granted' };
    }
    if (refusal !== null) return { recorded: false, refusal };
    const granted = await grant(trx, row, levelPriceFen(config, Number(claim.level)), now);
    if (granted) {
      await trx
        .updateTable('alipay_payments')
        .set({ outcome: 'paid' })
        .where('out_trade_no', '=', claim.tradeNo)
        .where('outcome', '=', 'unmatched')
        .execute();
    }
    const decided = await trx
      .selectFrom('level_purchases')
      .select(['state', 'refusal'])
      .where('trade_no', '=', claim.tradeNo)
      .executeTakeFirstOrThrow();
    if (decided.state === 'refused') return { recorded: false, refusal: decided.refusal ?? '' };
    return { recorded: true, granted };
  });
}

/**
 * A verified payment of a level trade, inside the transaction that records it: the level is
 * granted when its record is here and allows it; otherwise the payment waits, unmatched, for a
 * record or for the operator. A record here was checked against the price when it came.
 */
export async function meetPayment(
  trx: Db,
  payment: { tradeNo: string; amountFen: number; paidAt: number },
  now: number,
): Promise<'paid' | 'unmatched'> {
  const row = await trx
    .insertInto('level_purchases')
    .values({
      trade_no: payment.tradeNo,
      state: 'open',
      paid_fen: payment.amountFen,
      paid_at: payment.paidAt,
    })
    .onConflict((conflict) =>
      conflict
        .column('trade_no')
        .doUpdateSet({ paid_fen: payment.amountFen, paid_at: payment.paidAt })
        .where('level_purchases.paid_fen', 'is', null),
    )
    .returningAll()
    .executeTakeFirst();
  if (!row) return 'unmatched';
  const price = row.claimed_fen === null ? null : Number(row.claimed_fen);
  return (await grant(trx, row, price, now)) ? 'paid' : 'unmatched';
}

/** Trade numbers the phone makes for level purchases: the time in ms and ten random digits. */
export const isLevelTradeNo = (tradeNo: string) => /^\d{23}$/.test(tradeNo);

/**
 * An operator's assignment of an unmatched payment: the named user's purchase of the level, the
 * record the phone never sent (or replacing one that was refused). Granted like any purchase.
 */
export async function assignPurchase(
  db: Db,
  payment: { tradeNo: string; amountFen: number; paidAt: number },
  buyer: { userId: string; level: number },
  config: Prices,
  now: number,
): Promise<{ assigned: true } | { assigned: false; refusal: string }> {
  return db.transaction().execute(async (trx) => {
    const values = {
      state: 'open' as const,
      user_id: buyer.userId,
      level: buyer.level,
      paid_fen: payment.amountFen,
      paid_at: payment.paidAt,
      refusal: null,
      decided_at: null,
      recorded_at: now,
    };
    const row = await trx
      .insertInto('level_purchases')
      .values({ trade_no: payment.tradeNo, ...values })
      .onConflict((conflict) =>
        conflict
          .column('trade_no')
          .doUpdateSet(values)
          .where('level_purchases.state', '<>', 'granted'),
      )
      .returningAll()
      .executeTakeFirst();
    if (!row) return { assigned: false, refusal: '该交易已开通' };
    if (!(await grant(trx, row, levelPriceFen(config, buyer.level), now))) {
      const decided = await trx
        .selectFrom('level_purchases')
        .select('refusal')
        .where('trade_no', '=', payment.tradeNo)
        .executeTakeFirstOrThrow();
      return { assigned: false, refusal: decided.refusal ?? '' };
    }
    await trx
      .updateTable('alipay_payments')
      .set({ outcome: 'paid' })
      .where('out_trade_no', '=', payment.tradeNo)
      .where('outcome', '=', 'unmatched')
      .execute();
    return { assigned: true };
  });
}

/**
 * Alipay paid a level purchase back, inside the refund's transaction: its commissions are clawed
 * back, and a granted level falls back to the one held before, unless it was changed meanwhile.
 * The account's activation stays, as an activation code's would.
 */
export async function refundPurchase(trx: Db, tradeNo: string, now: number): Promise<void> {
  const row = await trx
    .selectFrom('level_purchases')
    .selectAll()
    .where('trade_no', '=', tradeNo)
    .executeTakeFirst();
  if (row?.state === 'granted' && row.user_id !== null) {
    await trx
      .updateTable('users')
      .set({ agent_level: row.previous_level })
      .where('pkid', '=', row.user_id)
      .where('agent_level', '=', row.level)
      .execute();
  }
  await trx
    .updateTable('level_purchases')
    .set({ state: 'refunded', decided_at: now })
    .where('trade_no', '=', tradeNo)
    .execute();
  await clawBackCommissions(trx, tradeNo, now);
  await trx
    .updateTable('alipay_payments')
    .set({ outcome: 'refunded' })
    .where('out_trade_no', '=', tradeNo)
    .execute();
}
