import type { KeyObject } from 'node:crypto';
import { yuanToFen } from '@velundra/contract';
import type { Config } from '../config.js';
import type { Db } from '../db/connect.js';
import { alipayTime, hasValidSignature, type AlipayFields } from '../outside/alipay.js';
import type { KnownTrade } from './kinds.js';
import type { Applied, TradeKind, VerifiedPayment } from './tradeKind.js';

const PAID_STATUSES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);

/**
 * `genuine`: Alipay's own word on a trade that pays nothing (e.g. still waiting, or closed). It is
 * taken without change, since refusing it would only make Alipay repeat it.
 */
export type Check =
  { ok: true; payment: VerifiedPayment } | { ok: false; reason: string; genuine: boolean };

const refuse = (reason: string): Check => ({ ok: false, reason, genuine: false });

/**
 * Checks Alipay's word in a notification: signature, merchant, trade status and amount. Reasons
 * are for the log and carry no secret.
 */
export function checkNotification(
  fields: AlipayFields,
  key: KeyObject | null,
  config: Pick<Config, 'alipayAppId' | 'alipaySeller'>,
  now: number,
): Check {
  if (key === null) return refuse('no Alipay public key configured');
  if (!hasValidSignature(fields, key)) return refuse('signature not valid');
  if (fields.app_id !== config.alipayAppId) return refuse('app_id is not ours');
  if (fields.seller_email !== config.alipaySeller && fields.seller_id !== config.alipaySeller) {
    return refuse('seller is not ours');
  }
  const tradeStatus = fields.trade_status ?? '';
  if (!PAID_STATUSES.has(tradeStatus)) {
    return { ok: false, reason: `trade_status ${tradeStatus || 'missing'}`, genuine: true };
  }
  const tradeNo = fields.trade_no ?? '';
  if (tradeNo === '') return refuse('trade_no missing');
  if ((fields.out_trade_no ?? '') === '') return refuse('out_trade_no missing');
  const amountFen = yuanToFen(fields.total_amount ?? '');
  if (amountFen === null) return refuse('total_amount is not an amount');
  return {
    ok: true,
    payment: {
      tradeNumber: fields.out_trade_no ?? '',
      tradeNo,
      amountFen,
      tradeStatus,
      paidAt: alipayTime(fields.gmt_payment) ?? now,
    },
  };
}

/** Why the payment does not pay its trade now (for the log); none when it pays the exact price. */
export function priceRefusal({ kind, trade }: KnownTrade, amountFen: number): string | undefined {
  const price = kind.price(trade);
  if ('deferred' in price) return undefined;
  if ('refused' in price) return price.refused;
  if (price.fen !== amountFen) return `total_amount differs from the ${kind.name} price`;
  return undefined;
}

type Replay = { replay: true; recordedTradeNo: string };

/**
 * Writes the payment's row unless its trade number has one; a repeated notification gets the
 * Alipay trade that was recorded first.
 */
async function insertPayment(
  db: Db,
  payment: VerifiedPayment,
  outcome: 'unmatched' | 'not_applied',
  now: number,
): Promise<Replay | undefined> {
  const inserted = await db
    .insertInto('alipay_payments')
    .values({
      out_trade_no: payment.tradeNumber,
      trade_no: payment.tradeNo,
      amount_fen: payment.amountFen,
      trade_status: payment.tradeStatus,
      outcome,
      paid_at: payment.paidAt,
      notified_at: now,
    })
    .onConflict((oc) => oc.column('out_trade_no').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return undefined;
  const recorded = await db
    .selectFrom('alipay_payments')
    .select('trade_no')
    .where('out_trade_no', '=', payment.tradeNumber)
    .executeTakeFirstOrThrow();
  return { replay: true, recordedTradeNo: recorded.trade_no };
}

/**
 * Keeps a verified payment that pays no trade now (a number no kind knows, or not the price): the
 * money is Alipay's word, so it is recorded unmatched for the operator to assign or refund, and
 * Alipay is told it was taken instead of retrying for a day. A repeated notification keeps one row.
 */
export async function recordUnmatched(
  db: Db,
  payment: VerifiedPayment,
  now: number,
): Promise<Unmatched> {
  return (await insertPayment(db, payment, 'unmatched', now)) ?? { replay: false, unmatched: true };
}

export type Recorded = Replay | ({ replay: false } & Applied);
export type Unmatched = Replay | { replay: false; unmatched: true };

/**
 * Records a verified payment and lets its kind apply it, in one transaction. The payment row is
 * unique per trade number, so a repeated notification records nothing and changes nothing.
 */
export async function recordPayment(
  db: Db,
  kind: TradeKind,
  payment: VerifiedPayment,
  now: number,
): Promise<Recorded> {
  return db.transaction().execute(async (trx) => {
    const replay = await insertPayment(trx, payment, 'not_applied', now);
    if (replay) return replay;
    const applied = await kind.paid(trx, payment, now);
    if (applied.outcome !== 'not_applied') {
      await trx
        .updateTable('alipay_payments')
        .set({ outcome: applied.outcome })
        .where('out_trade_no', '=', payment.tradeNumber)
        .execute();
    }
    return { replay: false, ...applied };
  });
}
