/** Order states, as stored in `order_status` and asked for by `orderState`. */
export const OrderState = {
  awaitingReview: 0,
  awaitingPayment: 1,
  paid: 2,
  inHandling: 3,
  completed: 4,
  revoked: 5,
} as const;
export type OrderStateNumber = (typeof OrderState)[keyof typeof OrderState];

/** A state as the phone's order records write it: "0" to "5". */
export type OrderStateValue = `${OrderStateNumber}`;

export const orderStateValue = (state: OrderStateNumber) => String(state) as OrderStateValue;

/** Order kinds, as stored in `order_type`; the records write them as text ("1", "6"). */
export const OrderType = { violations: 1, selfService: 6 } as const;
export type OrderTypeNumber = (typeof OrderType)[keyof typeof OrderType];

/**
 * Each state's words: `label` the operator's (console), `phone` the driver's order list (where a
 * revoked order reads as cancelled), `name` the command line's.
 */
export const orderStateWords: Record<
  OrderStateNumber,
  { label: string; phone: string; name: string }
> = {
  [OrderState.awaitingReview]: { label: '待审核', phone: '待审核', name: 'awaiting review' },
  [OrderState.awaitingPayment]: { label: '待支付', phone: '待支付', name: 'awaiting payment' },
  [OrderState.paid]: { label: '已支付', phone: '已支付', name: 'paid' },
  [OrderState.inHandling]: { label: '处理中', phone: '处理中', name: 'in handling' },
  [OrderState.completed]: { label: '已完成', phone: '已完成', name: 'completed' },
  [OrderState.revoked]: { label: '已撤销', phone: '已取消', name: 'revoked' },
};

/** The words of a state that may be none of ours (a stored number, an answer's text). */
export function wordsOfState(state: number | string) {
  const key = String(state);
  return Object.hasOwn(orderStateWords, key)
    ? orderStateWords[Number(key) as OrderStateNumber]
    : undefined;
}

export const orderTypeLabels: Record<OrderTypeNumber, string> = {
  [OrderType.violations]: '代办违章',
  [OrderType.selfService]: '自助下单',
};
