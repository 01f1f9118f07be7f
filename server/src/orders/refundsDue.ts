import type { Db } from '../db/connect.js';
import type { OrderRow } from '../db/schema.js';
import { canTake, fromStates } from './transitions.js';

// Apart from refunds.ts, which asks payments/ for refunds: payments/ reads these too.

/** A revoked order whose money came in and has not gone back yet. */
export const refundIsDue = (order: OrderRow) => canTake(order, 'refund');

/** The orders of `refundIsDue`, as a query. */
export const ordersWithRefundDue = (db: Db) =>
  db
    .selectFrom('orders')
    .where('order_status', 'in', fromStates('refund'))
    .where('refund_start_time', 'is not', null)
    .where('refund_success_time', 'is', null);
