import type { OrderStateValue } from './orders.js';

/** Record types of the service answers, with the interface's own field names and spellings. */

/** `data` of `user/login`: the login record fields plus `ip` and `device`. */
export interface LoginRecord {
  apitoken: string;
  username: string;
  active: boolean;
  usertype: number;
  state: number;
  nickname: string | null;
  real_name: string | null;
  headimg: string | null;
  pkid: string;
  spread_code: string;
  fk_app_id: string | null;
  birthday: string | null;
  area: string | null;
  sex: string | null;
  idcard_number: string | null;
  ip: string | null;
  device: string | null;
}

/** The fifteen keys of the login record kept in a store. */
export const loginRecordKeys = [
  'apitoken',
  'username',
  'active',
  'usertype',
  'state',
  'nickname',
  'real_name',
  'headimg',
  'pkid',
  'spread_code',
  'fk_app_id',
  'birthday',
  'area',
  'sex',
  'idcard_number',
] as const satisfies readonly (keyof LoginRecord)[];

export type LoginRecordKey = (typeof loginRecordKeys)[number];

/** `data` of `user/getLoginUserInfo`. */
export interface UserInfo {
  pkid: string;
  username: string;
  nickname: string | null;
  real_name: string | null;
  headimg: string | null;
  active: boolean;
  usertype: number;
  state: number;
  spread_code: string;
  /** `spread_code` of the user who recruited this one, or null. */
  tg_spread_code: string | null;
  /** Phone of the recruiting agent, empty when there is none. */
  agentServiceTel: string;
  fk_app_id: string | null;
  birthday: string | null;
  area: string | null;
  sex: string | null;
  idcard_number: string | null;
}

/** `data` of `order/getHongbao`. */
export interface HongbaoChance {
  frequency: number;
  prepare: number;
}

/** A prize slot of `app/gethongbpzList`; every slot carries the activity notes. */
export interface PrizeSlot {
  t_jppzname: string;
  /** Picture path on the prize image host, '' for none. */
  t_jpimg: string;
  t_huodongsj: string;
  t_extend1: string | null;
  t_extend2: string | null;
}

/** `data` of `order/getHongbaoupdate`: the service draws, the phone spins to `slot`. */
export interface DrawnPrize {
  frequency: number;
  slot: number;
  /** Sent back with `order/savejpname` to claim this draw's prize. */
  draw_id: string;
}

/** `data` of `order/savejpname`. */
export interface ClaimedPrize {
  tjpname: string | null;
}

/** SMS code purposes of `sms/sendValidCode`. */
export const ValidCodeType = {
  register: '0',
  resetPassword: '1',
  bankPassword: '2',
  bankCard: '3',
  changePhone: '4',
} as const;
export type ValidCodeTypeValue = (typeof ValidCodeType)[keyof typeof ValidCodeType];

/**
 * A row of `order/getDriverOrderPage`. Money is yuan as decimal text ("12.50"), times are
 * texts "2018-05-06 23:57:01"; a field the service has not filled yet is null.
 */
export interface OrderRecord {
  pkid: string;
  orderno: string;
  order_status: OrderStateValue;
  /** The `OrderType` as text: "1" a violation order, "6" a self-service order. */
  order_type: string;
  carno: string | null;
  create_time: string;
  deduct_point: number | null;
  fine: string | null;
  late_fee: string | null;
  service_charge: string | null;
  estimate_fee: string | null;
  payment_fee: string | null;
  pay_method: string | null;
  pay_time: string | null;
  /** When the review priced the order (not in the interface: the detail's way shows it). */
  price_time: string | null;
  handing_time: string | null;
  success_time: string | null;
  refund_start_time: string | null;
  refund_success_time: string | null;
  body: string | null;
  car_owner_phone: string | null;
  driver_name: string | null;
  archive_no: string | null;
  licence_no: string | null;
  driving_licence_phone: string | null;
}

/** A violation of an order, in `violationList` of `order/getOrderDetail`; its late fee is `lateFee`. */
export interface OrderViolation {
  time: string;
  cityName: string;
  address: string;
  reason: string;
  deduct_point: number;
  /** Yuan, decimal text. */
  fine: string;
  lateFee: string;
}

/** `data` of `order/getOrderDetail`. */
export interface OrderDetail extends OrderRecord {
  violationList: OrderViolation[];
  /** Alipay's number of the verified payment, for the receipt; null before one is recorded. */
  trade_no: string | null;
}

/** `data` of a placed violation order; `qmOrderId` is the new order's `pkid`. */
export interface PlacedOrder {
  qmOrderId: string;
}

/** `data` of `order/getOrderStatus`. */
export interface OrderStatusRecord {
  order_status: OrderStateValue;
}

/** A move-car code, as listed by `moveCar/getMoveCarPage`. */
export interface MoveCarCode {
  move_car_code: string;
  plate_number: string;
  real_number: string;
  /** "2018-05-06 23:57:01"; its first 10 characters are the date. */
  create_time: string;
  show_page_url: string;
  show_page_qrcode: string;
  fk_user_id: string;
  /** The owner stopped the notices for now: the finder's page says so and sends nothing. */
  paused: boolean;
  /** How the owner hears of a finder: an SMS or a push notice to the app. */
  notify_by: MoveCarNotifyBy;
}

export type MoveCarNotifyBy = 'sms' | 'push';

/** `data` of `moveCar/getMoveCarConfig`: the sticker's terms, yuan as decimal text. */
export interface MoveCarConfig {
  move_car_code_price: string;
  move_car_code_freight: string;
}

/** `data` of `moveCar/submitMoveCarOrder`: what the phone hands to Alipay. */
export interface MoveCarOrder {
  body: string;
  /** Yuan as decimal text. */
  payment: string;
  orderno: string;
}

/** The vehicle classes a car is bound with, in the order a class text is searched for them. */
export const CAR_TYPES = ['A1', 'A2', 'B1', 'B2', 'C1'] as const;

/** A bound car, as listed by `driver/getCarList`. */
export interface CarRecord {
  /** Sent back as `carId`. */
  pkid: string;
  /** Province abbreviation followed by the rest of the plate, no white space. */
  plate_number: string;
  frame_number: string;
  /** The engine number. */
  vehicle_number: string;
  /** One of CAR_TYPES. */
  car_type: string;
  /** The owner's name (the field is spelled so). */
  onwer_name: string;
  /** Address of the vehicle licence's front picture. */
  car_licence_pic_front: string;
  /** Address of the vehicle licence's back picture (the secondary sheet). */
  car_licence_pic_reverse: string;
}

/**
 * A violation of one car, as listed by `driver/getTrafficViolation`. Money is yuan as decimal
 * text ("200.00"); `time` is "2018-01-01 17:14:23".
 */
export interface ViolationRecord {
  /** Stable for the same recorded violation; an order names violations by it. */
  violationId: string;
  time: string;
  cityName: string;
  address: string;
  reason: string;
  deduct_point: number;
  fine: string;
  late_fee: string;
  service_charge: string;
  /** True while an order holds the violation (any order not cancelled or revoked). */
  ordered: boolean;
}

/** A driver licence, as listed by `driver/getDrivingLicenceList`. */
export interface LicenceRecord {
  /** Sent back as `drivingLicenceId`. */
  pkid: string;
  driver_name: string;
  /** The file number ("档案号"). */
  archive_no: string;
  /** The certificate number ("证件号"). */
  licence_no: string;
  car_owner_phone: string;
  /** The phone registered with the licence. */
  driving_licence_phone: string;
  driving_licence_pic_front: string;
  driving_licence_pic_reverse: string;
}

/** A row of `app/getAppNoticeList`. */
export interface AppNotice {
  pkid: string;
  title: string;
  /** The notice body as rich text (HTML). */
  url: string;
  /** Address of the notice picture shown over the home panel, or null. */
  dialogImg: string | null;
}

/** A row of `app/getSwiperpicList`. */
export interface SwiperPic {
  pkid: string;
  /** Picture address. */
  imagesrc: string;
  /** Address opened on a tap; empty when the picture links nowhere. */
  url: string;
}

/** A row of `app/getAdList`; the client keeps the rows unchanged. */
export interface AdRecord {
  pkid: string;
  title: string;
  /** Picture address. */
  img_url: string;
  /** Address the advertisement links to. */
  web_url: string;
  ad_postion_code: string;
}

/** `data` of `app/getAppInfo`. */
export interface AppInfo {
  /** The published client version ("1.0.7"), null when none is published. */
  verson: string | null;
  customer_phone: string;
}

/** `data` of `app/getAboutText`: paragraphs separated by blank lines. */
export interface AboutText {
  about_text: string;
}

/** A row of `app/getSysmsgList`. */
export interface SysMessage {
  pkid: string;
  title: string;
  /** "2018-05-06 23:57:01". */
  create_time: string;
  /** Plain text. */
  content: string;
  /** "0" unread, "1" read. */
  read_status: string;
  /** The order an alert of its steps is about, which the message opens; null for others. */
  order_id: string | null;
}

/** `data` of `agent/getAgentInfo`. Money is yuan as decimal text ("0.11"). */
export interface AgentInfo {
  /** Total income, yuan. */
  income_amount: string;
  /** Activation codes received in all. */
  total_activecode_count: number;
  /** Of these, codes already used. */
  used_activecode_count: number;
  /** Display name of the agent's level (only agents get this record). */
  type_name: string;
  /** Price of one activation code, yuan. */
  active_code_payment: string;
}

/** Agent level codes (`h_type`, `htype`), sent as text. */
export const AgentLevel = {
  province: '1',
  city: '2',
  maker: '3',
  partner: '4',
  member: '5',
} as const;
export type AgentLevelCode = (typeof AgentLevel)[keyof typeof AgentLevel];

/** The service's name of each level (the agent info's `type_name` of a level holder). */
export const agentLevelNames: Record<AgentLevelCode, string> = {
  '1': '省级代理',
  '2': '市级代理',
  '3': '创客代理',
  '4': '合伙人',
  '5': '普通会员',
};

/**
 * `data` of `order/getFlowmeter`: the user's standing in the network; null for a user with neither
 * a superior nor a level. Money is yuan as decimal text.
 */
export interface FlowRecord {
  pkid: string;
  /** The level held; null when the record holds none yet. */
  htype: AgentLevelCode | null;
  /** The superior's spread code; "0" when the superior is the company. */
  parentAgentId: string;
  /** What may be withdrawn now: commissions still frozen are not in it. */
  accountBalance: string;
  min_cash: string;
  /** Commissions credited but still frozen: not in `accountBalance` until they thaw. */
  frozen_balance: string;
}

/** A row of `agent/getChidAgentPage`. */
export interface SubAgentRow {
  /** Sent back as `childAgentId`. */
  pkid: string;
  real_name: string | null;
  phone: string;
  /** Codes the sub-agent holds unused. */
  activeNum: number;
  /** Users the sub-agent brought in. */
  userCount: number;
}

/** A row of `agent/getActiveUserPage` and `agent/getNoActiveUserPage`. */
export interface CustomerRow {
  /** "2018-05-06 23:57:01". */
  regtime: string;
  nickname: string | null;
  phone: string;
}

/** An element of `data` of `app/getAreaList`. */
export interface AreaEntry {
  area_code: string;
  area_name: string;
  /** The full name with its parent areas, "广东省,深圳市". */
  merger_name: string;
}

/** `parentCode` of `app/getAreaList` that asks for the provinces. */
export const AREA_ROOT_CODE = '100000';

/** `data` of `order/submitActiveCodeOrder`: the new code order and what it costs. */
export interface ActiveCodeOrderPlaced {
  /** The order's trade number, paid on the page `payment`. */
  orderId: string;
  /** Yuan as decimal text: the count times the agent's code price, as the service priced it. */
  payment_fee: string;
}

/** The states of a sticker order: paid only by a verified payment, shipped with a tracking number. */
export const StickerOrderState = {
  awaitingPayment: 0,
  paid: 1,
  shipped: 2,
  cancelled: 3,
} as const;

export type StickerOrderStateValue = (typeof StickerOrderState)[keyof typeof StickerOrderState];

export const stickerOrderStateLabels: Record<StickerOrderStateValue, string> = {
  0: '待支付',
  1: '待发货',
  2: '已发货',
  3: '已取消',
};

/** A row of `agent/getActiveCodeList`: one of the agent's own codes. */
export interface ActiveCodeRow {
  activeCode: string;
}

/** `data` of `agent/makeActiveCode`; note the small c of `activecode`. */
export interface GeneratedCode {
  activecode: string;
  /** The address of a PNG picture of the code as a QR code. */
  codeImg: string;
}

/** A row of `order/getActiveCodeOrderPage`: one paid code purchase. */
export interface CodePurchaseRecord {
  /** "2026-03-01 12:00:00". */
  create_time: string;
  /** Yuan as decimal text. */
  payment_fee: string;
  /** The payment's body: "激活码购买：3个". */
  body: string;
}

/** A row of `agent/getDownActiveCodeRecord`: codes the caller handed to a sub-agent. */
export interface HandDownRecord {
  to_agent_nickname: string;
  /** "2026-03-01 12:00:00". */
  transfer_time: string;
  count: number;
}
