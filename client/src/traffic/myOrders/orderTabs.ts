import {
  OrderState,
  OrderType,
  wordsOfState,
  type OrderRecord,
  type OrderStateNumber,
} from '@velundra/contract';
import { textOf as text } from '@/service/answer';

type TimeField = 'create_time' | 'handing_time' | 'success_time' | 'refund_start_time';
type AmountField = 'deduct_point' | 'fine' | 'late_fee' | 'service_charge' | 'payment_fee';

interface AmountColumn {
  label: string;
  field: AmountField;
  /** Shown when the field is null; a null without a text shows as nothing. */
  whenNull?: string;
  /** The sum the other amounts add up to, drawn in bold. */
  total?: boolean;
}

export interface OrderTab {
  /** The `orderState` the tab asks for. */
  state: OrderStateNumber;
  title: string;
  emptyText: string;
  timeField: TimeField;
  amounts: AmountColumn[];
}

const UNDER_REVIEW = '审核中...';
const CALCULATING = '计算中';
const NONE = '无';

const points = (whenNull?: string): AmountColumn => ({
  label: '扣分',
  field: 'deduct_point',
  whenNull,
});
const fine = (whenNull?: string): AmountColumn => ({ label: '罚款', field: 'fine', whenNull });
const total = (whenNull: string): AmountColumn => ({
  label: '总金额',
  field: 'payment_fee',
  whenNull,
});

export const orderTabs: readonly OrderTab[] = [
  {
    state: OrderState.awaitingReview,
    title: '待审核',
    emptyText: '没有查询到未支付记录',
    timeField: 'create_time',
    amounts: [points(UNDER_REVIEW), fine(UNDER_REVIEW)],
  },
  {
    state: OrderState.awaitingPayment,
    title: '待支付',
    emptyText: '没有查询到已付款记录',
    timeField: 'create_time',
    // The whole bill, so the amount due is plain before the detail is opened.
    amounts: [
      points(),
      fine(),
      { label: '滞纳金', field: 'late_fee' },
      { label: '服务费', field: 'service_charge', whenNull: CALCULATING },
      { label: '需支付', field: 'payment_fee', whenNull: CALCULATING, total: true },
    ],
  },
  {
    state: OrderState.paid,
    title: '处理中',
    emptyText: '没有查询到处理中记录',
    timeField: 'handing_time',
    amounts: [points(), fine(), total(CALCULATING)],
  },
  {
    state: OrderState.completed,
    title: '已完成',
    emptyText: '没有查询到已完成记录',
    timeField: 'success_time',
    amounts: [points(NONE), fine(NONE), total(NONE)],
  },
  {
    state: OrderState.revoked,
    title: '已撤销',
    emptyText: '没有查询到已撤销记录',
    timeField: 'refund_start_time',
    amounts: [points(), fine(), total(CALCULATING)],
  },
];

export interface OrderRowView {
  time: string;
  label: string;
  carno: string;
  amounts: { label: string; value: string; total: boolean }[];
}

/** What a row of the tab shows: its time and state label, the plate, and the tab's amounts. */
export function orderRowView(order: OrderRecord, tab: OrderTab): OrderRowView {
  return {
    time: text(order[tab.timeField]),
    label: wordsOfState(order.order_status)?.phone ?? '',
    carno: text(order.carno),
    amounts: tab.amounts.map(({ label, field, whenNull, total }) => {
      const value = order[field];
      return {
        label,
        value: value === null || value === undefined ? (whenNull ?? '') : String(value),
        total: total ?? false,
      };
    }),
  };
}

/** A self-service order cannot be looked at while it is under review. */
export const SELF_SERVICE_UNDER_REVIEW_TEXT = '自助下单正在审核中，请稍后查看详情';

export function isHiddenSelfServiceOrder(order: OrderRecord, tab: OrderTab): boolean {
  return (
    String(order.order_type) === String(OrderType.selfService) &&
    tab.state === OrderState.awaitingReview
  );
}
