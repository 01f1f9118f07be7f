import { isCodeOrderId, payCodeOrder, refundCodeOrder } from '../agents/codeOrders.js';
import type { CodeOrdersTable } from '../db/schema.js';
import type { TradeKind } from './tradeKind.js';

/** Agents' orders for activation codes: the trade number is the order's id ("AC…"). */
export const codeOrders: TradeKind<Pick<CodeOrdersTable, 'state' | 'amount_fen'>> = {
  name: 'code order',

  find: async (db, tradeNumber) =>
    isCodeOrderId(tradeNumber)
      ? db
          .selectFrom('code_orders')
          .select(['state', 'amount_fen'])
          .where('id', '=', tradeNumber)
          .executeTakeFirst()
      : undefined,

  price: (order) =>
    order.state === 'awaiting'
      ? { fen: Number(order.amount_fen) }
      : { refused: `code order ${order.state} already` },

  paid: (trx, payment, now) => payCodeOrder(trx, payment, now),

  refunded: (trx, tradeNumber, now) => refundCodeOrder(trx, tradeNumber, now),

  awaitingPayment: async (db) =>
    (await db.selectFrom('code_orders').select('id').where('state', '=', 'awaiting').execute()).map(
      (o) => o.id,
    ),

  // A payment it refuses is kept unmatched for the operator; nothing of its own falls due back.
  refundsDue: async () => [],

  paidTrades: async (db) =>
    (
      await db
        .selectFrom('code_orders')
        .select(['id', 'amount_fen', 'state'])
        .where('state', 'in', ['paid', 'refunded'])
        .execute()
    ).map((o) => ({
      tradeNumber: o.id,
      amountFen: Number(o.amount_fen),
      refunded: o.state === 'refunded',
    })),
};
