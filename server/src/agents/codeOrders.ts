import type { CodePurchaseRecord, Page } from '@velundra/contract';
import { yuanText } from '@velundra/contract';
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.js';
import { invalid, notFound } from '../domainError.js';
import { pageOfRows, type PageRequest } from '../http/paging.js';
import { timeText } from '../http/time.js';
import { clawBackCommissions, earnCommissions } from '../ledger/commissions.js';
import type { Applied, VerifiedPayment } from '../payments/tradeKind.js';
import { insertCodes } from './codes.js';

export const MAX_CODES_PER_ORDER = 1000;

const CODE_ORDER_ID = /^AC[0-9a-f]{32}$/;

/** A code order's number has a form of its own: no other trade's number looks like it. */
export const isCodeOrderId = (tradeNumber: string) => CODE_ORDER_ID.test(tradeNumber);

/** What the payment's subject and the purchase record say of an order. */
export const codeOrderBody = (count: number) => `激活码购买：${count}个`;

export interface PlacedCodeOrder {
  orderId: string;
  amountFen: number;
}

/**
 * Orders `typed` codes for the agent at its code price now. The order adds nothing until
 * Alipay's verified notification pays exactly its amount.
 */
export async function placeCodeOrder(
  db: Db,
  agentId: string,
  typed: string,
  now: number,
): Promise<PlacedCodeOrder> {
  const count = /^\d{1,4}$/.test(typed) ? Number(typed) : NaN;
  if (!(count >= 1 && count <= MAX_CODES_PER_ORDER)) {
    throw invalid(`购买数量须为1到${MAX_CODES_PER_ORDER}的整数`);
  }
  const agent = await db
    .selectFrom('agents')
    .select('code_price_fen')
    .where('user_id', '=', agentId)
    .executeTakeFirst();
  if (!agent) throw notFound('您还不是代理商');
  const amountFen = count * Number(agent.code_price_fen);
  if (amountFen <= 0) throw invalid('激活码价格未设置，请联系客服');
  const orderId = `AC${randomBytes(16).toString('hex')}`;
  await db
    .insertInto('code_orders')
    .values({
      id: orderId,
      agent_id: agentId,
      count,
      amount_fen: amountFen,
      state: 'awaiting',
      created_at: now,
    })
    .execute();
  return { orderId, amountFen };
}

/** The agent's paid orders, last paid first. */
export function paidCodeOrderPage(
  db: Db,
  agentId: string,
  page: PageRequest,
): Promise<Page<CodePurchaseRecord>> {
  return pageOfRows(
    db.selectFrom('code_orders').where('agent_id', '=', agentId).where('state', '=', 'paid'),
    page,
    (matching) =>
      matching
        .select(['id', 'count', 'amount_fen', 'paid_at', 'created_at'])
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc'),
    (row): CodePurchaseRecord => ({
      create_time: timeText(row.paid_at ?? row.created_at),
      payment_fee: yuanText(Number(row.amount_fen)),
      body: codeOrderBody(row.count),
    }),
  );
}

/**
 * A verified payment of the order's amount, inside the transaction that records it: the order
 * is paid and its codes are added once (the update is conditional), and the sale earns its
 * commissions.
 */
export async function payCodeOrder(
  trx: Db,
  payment: VerifiedPayment,
  now: number,
): Promise<Applied> {
  const paid = await trx
    .updateTable('code_orders')
    .set({ state: 'paid', paid_at: payment.paidAt })
    .where('id', '=', payment.tradeNumber)
    .where('state', '=', 'awaiting')
    .where('amount_fen', '=', payment.amountFen)
    .returning(['agent_id', 'count'])
    .executeTakeFirst();
  if (!paid) {
    const order = await trx
      .selectFrom('code_orders')
      .select('state')
      .where('id', '=', payment.tradeNumber)
      .executeTakeFirstOrThrow();
    return { outcome: 'not_applied', state: order.state };
  }
  await insertCodes(trx, paid.agent_id, { count: paid.count }, now, payment.tradeNumber);
  await earnCommissions(
    trx,
    {
      payerId: paid.agent_id,
      kind: 'codes',
      amountFen: payment.amountFen,
      tradeNo: payment.tradeNumber,
    },
    now,
  );
  return { outcome: 'paid', state: 'paid' };
}

/**
 * Alipay paid the order's money back: its codes not used yet leave the stock (wherever they were
 * handed since), and its commissions are clawed back. Used codes stay used.
 */
export async function refundCodeOrder(trx: Db, orderId: string, now: number): Promise<void> {
  const refunded = await trx
    .updateTable('code_orders')
    .set({ state: 'refunded', refunded_at: now })
    .where('id', '=', orderId)
    .where('state', '=', 'paid')
    .executeTakeFirst();
  if (Number(refunded.numUpdatedRows) !== 1) return;
  await trx
    .deleteFrom('activation_codes')
    .where('order_id', '=', orderId)
    .where('status', '=', 0)
    .execute();
  await clawBackCommissions(trx, orderId, now);
}
