import {
  OrderState,
  OrderType,
  wordsOfState,
  type OrderStateNumber,
  type OrderTypeNumber,
} from '@velundra/contract';
import type { OrderRow } from '../db/schema.js';
import { conflict, type DomainError } from '../domainError.js';

/**
 * Who takes a step: the order's own user, an operator (the console's route table names the roles
 * of each step it serves), or a verified payment.
 */
export type Actor = 'user' | 'operator' | 'payment';

export interface Transition {
  by: Actor;
  /** The order kinds it applies to (checked first); every kind when absent. */
  kinds?: { only: readonly OrderTypeNumber[]; refused: (order: OrderRow) => DomainError };
  from: readonly OrderStateNumber[];
  /** The refusal in another state, where the step has its own words for it. */
  refusedInState?: (order: OrderRow) => DomainError;
  /** What the order's figures must hold besides its state (checked last): the refusal, or none. */
  precondition?: (order: OrderRow) => DomainError | undefined;
  /** The operator's word for the step, in "订单当前状态为…，不能…". */
  word: string;
}

const { awaitingReview, awaitingPayment, paid, inHandling, revoked } = OrderState;

const refundNotDue = (order: OrderRow) =>
  order.refund_success_time === null
    ? conflict('该订单没有待退的款项', `order ${order.orderno} has no refund due`)
    : conflict('该订单已退款', `the refund of order ${order.orderno} is made already`);

const noRefundStarted = (order: OrderRow) =>
  conflict(
    '该订单没有待退的款项',
    `order ${order.orderno} has no refund started (revoke it first)`,
  );

/** Every step of an order's life: the one table its enforcing code and the console both read. */
export const orderTransitions = {
  estimate: { by: 'operator', from: [awaitingReview], word: '估价' },
  violations: {
    by: 'operator',
    kinds: {
      only: [OrderType.selfService],
      refused: (order) =>
        conflict(
          '只有自助下单的订单需要录入违章',
          `order ${order.orderno} is not a self-service order; its violations are those it was placed for`,
        ),
    },
    from: [awaitingReview],
    word: '录入违章',
  },
  /** Passes the review: the price to pay, at least the fines and late fees (`priceFloorFen`). */
  price: {
    by: 'operator',
    from: [awaitingReview],
    precondition: (order) =>
      order.fine === null || order.late_fee === null
        ? conflict(
            '该订单尚未录入违章，请先录入违章再定价',
            `order ${order.orderno} has no violations entered yet (a self-service order): enter them first, in the operator console`,
          )
        : undefined,
    word: '定价',
  },
  handle: { by: 'operator', from: [paid], word: '开始处理' },
  complete: { by: 'operator', from: [inHandling], word: '完成' },
  revoke: { by: 'operator', from: [paid, inHandling], word: '撤销' },
  /** Pays back, through Alipay, a revoked order's money that came in and has not gone back. */
  refund: {
    by: 'operator',
    from: [revoked],
    refusedInState: refundNotDue,
    precondition: (order) =>
      order.refund_start_time === null || order.refund_success_time !== null
        ? refundNotDue(order)
        : undefined,
    word: '退款',
  },
  /** Records a refund made by hand in Alipay's merchant console (the command line's step). */
  refunded: {
    by: 'operator',
    from: [revoked],
    refusedInState: noRefundStarted,
    precondition: (order) =>
      order.refund_start_time === null ? noRefundStarted(order) : undefined,
    word: '退款',
  },
  /** The user's cancel of an order not paid yet. */
  cancel: {
    by: 'user',
    from: [awaitingReview, awaitingPayment],
    refusedInState: (order) =>
      conflict(order.order_status === revoked ? '订单已撤销' : '订单已支付，无法取消'),
    word: '取消',
  },
  /** A verified payment of the order's price. */
  pay: { by: 'payment', from: [awaitingPayment], word: '支付' },
} as const satisfies Record<string, Transition>;

export type OrderStep = keyof typeof orderTransitions;

const stateText = (state: number) => `${state} (${wordsOfState(state)?.name ?? 'unknown'})`;

/** The operator's refusal of a step in the order's state. */
export function refusedInState(order: OrderRow, step: OrderStep): DomainError {
  const transition: Transition = orderTransitions[step];
  if (transition.refusedInState) return transition.refusedInState(order);
  return conflict(
    `订单当前状态为${wordsOfState(order.order_status)?.label ?? order.order_status}，不能${transition.word}`,
    `order ${order.orderno} is in state ${stateText(order.order_status)}; ${step} needs state ${transition.from
      .map(stateText)
      .join(' or ')}`,
  );
}

/** Why the order cannot take the step now; none when it can. */
export function refusalOf(order: OrderRow, step: OrderStep): DomainError | undefined {
  const transition: Transition = orderTransitions[step];
  if (transition.kinds && !transition.kinds.only.some((kind) => kind === order.order_type)) {
    return transition.kinds.refused(order);
  }
  if (!transition.from.some((state) => state === order.order_status)) {
    return refusedInState(order, step);
  }
  return transition.precondition?.(order);
}

export const canTake = (order: OrderRow, step: OrderStep) => refusalOf(order, step) === undefined;

export function checkStep(order: OrderRow, step: OrderStep): void {
  const refusal = refusalOf(order, step);
  if (refusal) throw refusal;
}

/** The states a step may start from, for its conditional update. */
export const fromStates = (step: OrderStep): number[] => [...orderTransitions[step].from];
