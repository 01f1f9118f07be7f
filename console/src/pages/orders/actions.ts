import type { OrderAction } from '@velundra/contract/console';

/** Button text of each order action, in the order the detail shows them. */
export const actionText: Record<OrderAction, string> = {
  estimate: '预估价格',
  violations: '录入违章',
  price: '审核定价',
  handle: '开始办理',
  complete: '办理完成',
  revoke: '撤销并退款',
  refund: '重新退款',
  refundRepeat: '退还重复付款',
};

export const actionOrder = Object.keys(actionText) as OrderAction[];
