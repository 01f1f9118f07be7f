import type { OrderState } from './orders.js';

// The state typed as OrderState's, its value written out: the phone's first screen checks the
// trial without loading the states' words and labels.
const REVOKED: typeof OrderState.revoked = 5;

/**
 * Whether an order used its user's newcomer's free trial: every order does but one cancelled
 * before it was paid. A refunded order was paid, so it counts.
 */
export const usedFreeTrial = (order: { order_status: number | string; pay_time: unknown }) =>
  Number(order.order_status) !== REVOKED ||
  (order.pay_time !== null && order.pay_time !== undefined);
