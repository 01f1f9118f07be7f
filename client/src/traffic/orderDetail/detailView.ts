import type { OrderRecord, OrderViolation } from '@velundra/contract';

export interface InfoRow {
  label: string;
  value: string;
  /** The bill's total, drawn in bold. */
  total?: boolean;
}

type TimeField =
  'pay_time' | 'handing_time' | 'success_time' | 'refund_start_time' | 'refund_success_time';

const timeRows: Record<TimeField, string> = {
  pay_time: '支付时间',
  handing_time: '处理开始时间',
  success_time: '完成时间',
  refund_start_time: '退款开始时间',
  refund_success_time: '退款完成时间',
};

/** The time rows each state shows; states 0 and 1 show none. */
const timeRowsByState: Record<number, TimeField[]> = {
  2: ['pay_time'],
  3: ['pay_time', 'handing_time'],
  4: ['pay_time', 'handing_time', 'success_time'],
  5: ['pay_time', 'handing_time', 'refund_start_time', 'refund_success_time'],
};

const CALCULATING = '计算中';
const NO_TIME = '--';

const isNull = (value: unknown): value is null | undefined => value === null || value === undefined;
const text = (value: unknown) => (isNull(value) ? '' : String(value));
// A money field the service has not filled shows nothing rather than "null元".
const yuan = (value: unknown) => (isNull(value) ? '' : `${String(value)}元`);

/** The amount row: the estimate while under review, the price to pay in every other state. */
export function amountRow(order: OrderRecord, state: number): InfoRow {
  const [label, value] =
    state === 0 ? ['预估金额', order.estimate_fee] : ['支付金额', order.payment_fee];
  return { label, value: isNull(value) ? CALCULATING : yuan(value), total: true };
}

/** The rows of "支付信息" for the state the detail was opened with. */
export function paymentRows(order: OrderRecord, state: number): InfoRow[] {
  const times = (timeRowsByState[state] ?? []).map((field) => ({
    label: timeRows[field],
    value: isNull(order[field]) ? NO_TIME : String(order[field]),
  }));
  return [
    { label: '订单号', value: text(order.orderno) },
    { label: '下单时间', value: text(order.create_time) },
    ...times,
    { label: '订单说明', value: text(order.body) },
    { label: '车牌号码', value: text(order.carno) },
    // The bill: its three parts add up to the amount below them.
    { label: '罚款', value: yuan(order.fine) },
    { label: '滞纳金', value: yuan(order.late_fee) },
    {
      label: '服务费',
      value: isNull(order.service_charge) ? CALCULATING : yuan(order.service_charge),
    },
    amountRow(order, state),
  ];
}

/** The driver of an own-car order; null for other orders. */
export function driverRows(order: OrderRecord): InfoRow[] | null {
  if (!order.driver_name || !order.driving_licence_phone) return null;
  return [
    { label: '车主电话', value: text(order.car_owner_phone) },
    { label: '驾驶人姓名', value: text(order.driver_name) },
    { label: '档案号', value: text(order.archive_no) },
    { label: '证件号', value: text(order.licence_no) },
    { label: '驾驶人电话号码', value: text(order.driving_licence_phone) },
  ];
}

export interface ViolationView {
  time: string;
  place: string;
  reason: string;
  points: string;
  fine: string;
  lateFee: string;
}

const number = (value: unknown) => (isNull(value) || value === '' ? '0' : String(value));

export function violationView(violation: OrderViolation): ViolationView {
  return {
    time: text(violation.time),
    place: text(violation.cityName) + text(violation.address),
    reason: text(violation.reason),
    points: `${number(violation.deduct_point)}分`,
    fine: `${number(violation.fine)}元`,
    lateFee: `${number(violation.lateFee)}元`,
  };
}

export interface DetailButtons {
  cancel: boolean;
  pay: boolean;
}

/** The tabs' states that each list holds: the tab "处理中" lists paid orders and those in handling. */
const heldByTab: Record<number, number[]> = { 2: [2, 3] };

/**
 * The state the detail shows: the tab's, as long as the order is one the tab lists; an order that
 * has left the tab since (paid, revoked, cancelled) shows its own.
 */
export function shownState(tabState: number, order: OrderRecord): number {
  const actual = Number(order.order_status);
  return (heldByTab[tabState] ?? [tabState]).includes(actual) ? tabState : actual;
}

/** Cancelling while under review or awaiting payment; paying once the order is priced. */
export function detailButtons(order: OrderRecord, state: number): DetailButtons {
  return {
    cancel: state === 0 || state === 1,
    pay: state === 1 && !isNull(order.payment_fee),
  };
}
