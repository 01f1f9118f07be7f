import type { OrderRecord } from '@velundra/contract';

/** One step of the order's way; `time` is '' where the order records none. */
export interface ProgressStep {
  label: string;
  time: string;
}

export interface OrderProgress {
  /** The state in a word, and one line on what happens next. */
  status: string;
  next: string;
  steps: ProgressStep[];
  /** Index of the step the order is at; steps before it are done. */
  active: number;
  /** The order ended without handling (cancelled, revoked). */
  stopped: boolean;
}

const time = (value: string | null) => value ?? '';

const SUBMITTED = '已提交';
const REVIEW = '审核定价';
const PAYMENT = '待支付';
const HANDLING = '办理中';
const COMPLETED = '已完成';

/**
 * Where the order stands: 已提交 → 审核定价 → 待支付 → 办理中 → 已完成, or a revoked order's
 * end, 已撤销 (never paid) or 已退款 (paid and refunded).
 */
export function orderProgress(order: OrderRecord): OrderProgress {
  const way = [
    { label: SUBMITTED, time: time(order.create_time) },
    { label: REVIEW, time: time(order.price_time) },
    { label: PAYMENT, time: time(order.pay_time) },
    { label: HANDLING, time: time(order.handing_time) },
    { label: COMPLETED, time: time(order.success_time) },
  ];
  const at = (active: number, status: string, next: string): OrderProgress => ({
    status,
    next,
    steps: way,
    active,
    stopped: false,
  });
  switch (String(order.order_status)) {
    case '0':
      return at(1, '审核中', '客服正在审核订单并定价，审核通过后将短信通知您支付');
    case '1':
      return at(2, '待支付', '订单已审核定价，支付后即开始办理');
    case '2':
      return at(3, '已支付', '已收到您的付款，客服将尽快开始办理');
    case '3':
      return at(3, '办理中', '违章正在办理中，办理完成后将短信通知您');
    case '4':
      return at(4, '已完成', '违章已办理完成，感谢您的使用');
    default:
      return revoked(order, way);
  }
}

function revoked(order: OrderRecord, way: ProgressStep[]): OrderProgress {
  const paid = order.pay_time !== null || order.refund_start_time !== null;
  // The steps the order reached, then its end instead of the rest.
  const reached = paid ? way.slice(0, order.handing_time === null ? 3 : 4) : way.slice(0, 1);
  if (!paid) {
    return {
      status: '已撤销',
      next: '订单已取消，所选违章可重新下单',
      steps: [...reached, { label: '已撤销', time: '' }],
      active: reached.length,
      stopped: true,
    };
  }
  const refunded = order.refund_success_time !== null;
  return {
    status: refunded ? '已退款' : '退款中',
    next: refunded ? '订单已撤销，款项已原路退回' : '订单已撤销，款项将原路退回',
    steps: [
      ...reached,
      refunded
        ? { label: '已退款', time: time(order.refund_success_time) }
        : { label: '退款中', time: time(order.refund_start_time) },
    ],
    active: reached.length,
    stopped: true,
  };
}
