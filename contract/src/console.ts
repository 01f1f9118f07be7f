/**
 * The operator console's API, under `/console/api/`: the console and the server import this one
 * table, so neither can call or serve a route with another method or for other roles. It is not
 * part of the phone client's contract.
 */
import type { MoveCarNotifyBy, StickerOrderStateValue } from './records.js';

export const operatorRoles = ['admin', 'reviewer'] as const;
export type OperatorRole = (typeof operatorRoles)[number];

export type ConsoleMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ConsoleRouteSpec {
  /** Who may call it; `null` for the one route that needs no session (login). */
  readonly roles: readonly OperatorRole[] | null;
}

const everyone: ConsoleRouteSpec = { roles: ['admin', 'reviewer'] };
const adminOnly: ConsoleRouteSpec = { roles: ['admin'] };

/** "METHOD path"; `:name` segments are path parameters. */
export const consoleRoutes = {
  'POST session/login': { roles: null },
  'POST session/logout': everyone,
  'GET session/me': everyone,

  'GET dashboard/today': everyone,

  'GET orders': everyone,
  'GET orders/:orderno': everyone,
  'POST orders/:orderno/estimate': everyone,
  'POST orders/:orderno/violations': everyone,
  'POST orders/:orderno/price': everyone,
  'POST orders/:orderno/handle': everyone,
  'POST orders/:orderno/complete': everyone,
  // Revoking pays money back: the admin's decision.
  'POST orders/:orderno/revoke': adminOnly,
  'POST orders/:orderno/refund': adminOnly,
  'POST orders/:orderno/refundRepeat': adminOnly,

  'POST pictures': adminOnly,

  'GET notices': adminOnly,
  'POST notices': adminOnly,
  'PUT notices/:id': adminOnly,
  'DELETE notices/:id': adminOnly,

  'GET carousel': adminOnly,
  'POST carousel': adminOnly,
  'PUT carousel/:id': adminOnly,
  'DELETE carousel/:id': adminOnly,

  'GET ads': adminOnly,
  'POST ads': adminOnly,
  'PUT ads/:id': adminOnly,
  'DELETE ads/:id': adminOnly,

  'GET messages': adminOnly,
  'POST messages': adminOnly,

  'GET appinfo': adminOnly,
  'PUT appinfo': adminOnly,

  'GET about': adminOnly,
  'PUT about': adminOnly,

  'GET insurance': everyone,
  'GET insurance/:id': everyone,
  'POST insurance/:id/handled': everyone,
  'GET insurance/retention': adminOnly,
  'PUT insurance/retention': adminOnly,

  'GET lottery': adminOnly,
  'PUT lottery': adminOnly,
  'GET lottery/draws': adminOnly,
  'POST lottery/draws/:id/claim': adminOnly,
  'GET lottery/chances': adminOnly,
  'POST lottery/chances': adminOnly,

  'GET agents': adminOnly,
  'GET codes': adminOnly,
  'POST codes': adminOnly,
  'GET codes/stock': adminOnly,
  'GET codes/orders': adminOnly,

  'GET network/members': adminOnly,
  'GET network/members/:phone': adminOnly,
  'PUT network/members/:phone/level': adminOnly,
  'GET network/settings': adminOnly,
  'PUT network/settings': adminOnly,
  'GET payments/unmatched': adminOnly,
  'POST payments/unmatched/:tradeNumber/assign': adminOnly,
  'POST payments/unmatched/:tradeNumber/refund': adminOnly,
  // Sticker orders are worked on like orders; cancelling and paying back are the admin's.
  'GET stickers': everyone,
  'POST stickers/:orderno/ship': everyone,
  'POST stickers/:orderno/cancel': adminOnly,
  'POST stickers/:orderno/refund': adminOnly,
  'GET moveCarCodes': adminOnly,
  'PUT moveCarCodes/:code': adminOnly,
  'GET moveCarConfig': adminOnly,
  'PUT moveCarConfig': adminOnly,

  // Reviewers take withdrawals into review and refuse them; money leaves by the admin's hand.
  'GET withdrawals': everyone,
  'POST withdrawals/:id/review': everyone,
  'POST withdrawals/:id/refuse': everyone,
  'POST withdrawals/:id/pay': adminOnly,
  'POST withdrawals/:id/fail': adminOnly,

  'GET operators': adminOnly,
  'PUT operators/:name': adminOnly,

  'GET audit': adminOnly,

  'GET reconciliation/runs': adminOnly,
  'GET reconciliation/findings': adminOnly,
} as const satisfies Record<string, ConsoleRouteSpec>;

export type ConsoleRoute = keyof typeof consoleRoutes;

/** Splits a route key into its method and path. */
export function consoleRouteParts(route: ConsoleRoute): { method: ConsoleMethod; path: string } {
  const [method, path] = route.split(' ') as [ConsoleMethod, string];
  return { method, path };
}

/**
 * Every error answers its HTTP status with this body: 400 bad input, 401 no or expired session,
 * 403 role, 404 unknown record, 409 a change the record's state refuses, 429 locked out.
 */
export interface ConsoleError {
  error: string;
}

/** Money is yuan decimal text with two decimals ("360.00"), both ways. */
export type Yuan = string;
/** Times are milliseconds since 1970. */
export type Millis = number;

export interface Paged<T> {
  total: number;
  /** The count stopped at `total`: there are more rows. */
  totalCapped?: boolean;
  /** From 1. */
  page: number;
  pageSize: number;
  rows: T[];
}

/** Query of every paged list: `page` from 1, `pageSize` 1 to 100 (default 20). */
export interface PageQuery {
  page?: number;
  pageSize?: number;
}

// --- session ---

export interface LoginRequest {
  name: string;
  password: string;
}

export interface OperatorSession {
  name: string;
  role: OperatorRole;
  /** When the session ends unless used again. */
  expiresAt: Millis;
}

// --- dashboard ---

export interface DashboardToday {
  /** The day in China time, "2026-12-23". */
  day: string;
  newUsers: number;
  /** Orders placed today, by `order_status` ("0".."5"). */
  ordersPlacedByState: Record<string, number>;
  /** Orders waiting for the operator now, whenever placed: review (0), handling (2), in handling (3). */
  waiting: { review: number; paid: number; inHandling: number };
  /** Verified Alipay payments received today. */
  received: Yuan;
  /** Revoked orders whose refund is not made yet, and repeat payments not paid back yet. */
  refundsDue: number;
  /** Levels bought and granted today. */
  levelPurchases: number;
  /** Commissions credited today, frozen ones included. */
  commissions: Yuan;
  /** Withdrawals waiting for an operator now, and those paid out today with what reached cards. */
  withdrawals: { waiting: number; paidToday: number; paidTodayAmount: Yuan };
}

// --- orders ---

export type OrderAction =
  | 'estimate'
  | 'violations'
  | 'price'
  | 'handle'
  | 'complete'
  | 'revoke'
  | 'refund'
  | 'refundRepeat';

export interface OrderListQuery extends PageQuery {
  state?: number;
  /** Part of the plate, any case. */
  plate?: string;
  /** The user's phone, whole. */
  phone?: string;
  /** Placed on or after this China-time day, "2026-12-01". */
  from?: string;
  /** Placed on or before this China-time day. */
  to?: string;
}

export interface OrderListPage extends Paged<ConsoleOrderRow> {
  /** The plate was looked for among this many newest orders of the other filters only. */
  plateScope?: number;
}

export interface ConsoleOrderRow {
  orderno: string;
  orderType: number;
  orderState: number;
  plate: string | null;
  /** The user's phone. */
  phone: string;
  createdAt: Millis;
  fine: Yuan | null;
  lateFee: Yuan | null;
  serviceCharge: Yuan | null;
  deductPoint: number | null;
  estimateFee: Yuan | null;
  paymentFee: Yuan | null;
  payTime: Millis | null;
  /** Revoked after payment and the money not yet back. */
  refundDue: boolean;
}

export interface ConsoleViolation {
  /** "2018-01-01 17:14:23", as the vehicle-data service wrote it. */
  time: string;
  cityName: string;
  address: string;
  reason: string;
  deductPoint: number;
  fine: Yuan;
  lateFee: Yuan;
  serviceCharge: Yuan;
}

export interface ConsoleOrderDetail extends ConsoleOrderRow {
  body: string | null;
  payMethod: string | null;
  handingTime: Millis | null;
  successTime: Millis | null;
  refundStartTime: Millis | null;
  refundSuccessTime: Millis | null;
  /** The least price the review may set: the fines and late fees; null until they are known. */
  priceFloor: Yuan | null;
  /** Picture addresses of the car's licence. */
  carPictures: { front: string | null; reverse: string | null };
  /** What handling needs of the car, as its user bound it; null when the car is gone. */
  car: { ownerName: string; frameNumber: string; engineNumber: string; carType: string } | null;
  /** The driver of an own-car order; null on other orders. */
  driver: {
    driverName: string | null;
    archiveNo: string | null;
    licenceNo: string | null;
    carOwnerPhone: string | null;
    drivingLicencePhone: string | null;
    picFront: string | null;
    picReverse: string | null;
  } | null;
  violations: ConsoleViolation[];
  /** The verified Alipay payment, if any. */
  payment: { tradeNo: string; amount: Yuan; paidAt: Millis } | null;
  /** Further Alipay payments of the order after it was paid: money due back, or paid back. */
  repeatPayments: { tradeNo: string; amount: Yuan; paidAt: Millis; refundedAt: Millis | null }[];
  /** What this operator may do with the order now. */
  actions: OrderAction[];
}

export interface EstimateRequest {
  fee: Yuan;
}
export interface PriceRequest {
  fee: Yuan;
}
/** Why an order is revoked and refunded: the user's message gives it. */
export interface RevokeRequest {
  reason: string;
}
/** A self-service order's violations, entered before pricing; replaces any entered before. */
export interface ViolationsRequest {
  violations: ConsoleViolation[];
}
/** Answer of every order action. */
export interface OrderActionAnswer {
  order: ConsoleOrderDetail;
  /** Said when the change stands but something after it failed (the SMS, the refund). */
  warning?: string;
}

// --- content ---

export interface PictureUpload {
  /** A JPEG data address. */
  dataUrl: string;
}
export interface PictureStored {
  url: string;
}

export interface ConsoleNoticeInput {
  title: string;
  /** Rich text (HTML). */
  bodyHtml: string;
  picture: string | null;
  showOnMainpage: boolean;
}
export interface ConsoleNotice extends ConsoleNoticeInput {
  id: string;
  createdAt: Millis;
}

export interface ConsoleCarouselInput {
  picture: string;
  /** Opened on a tap; empty for none. */
  link: string;
  /** Smaller first. */
  sortOrder: number;
}
export interface ConsoleCarouselItem extends ConsoleCarouselInput {
  id: string;
  createdAt: Millis;
}

export interface ConsoleAdInput {
  title: string;
  picture: string;
  link: string;
  /** `adPostionCode`, "01" by default. */
  position: string;
  sortOrder: number;
}
export interface ConsoleAd extends ConsoleAdInput {
  id: string;
  createdAt: Millis;
}

export interface MessageRequest {
  /** A user's phone, or null for every user. */
  phone: string | null;
  title: string;
  content: string;
}
export interface MessageSent {
  sent: number;
}
export interface MessageListQuery extends PageQuery {
  phone?: string;
}
export interface ConsoleMessage {
  id: string;
  phone: string;
  title: string;
  content: string;
  read: boolean;
  createdAt: Millis;
}

export interface ConsoleAppInfo {
  /** The published client version; null when none is. */
  verson: string | null;
  customerPhone: string;
}

export interface ConsoleAbout {
  /** The phone's about page; paragraphs separated by blank lines. */
  text: string;
}

// --- car-insurance loan applications ---

export interface InsuranceListQuery extends PageQuery {
  handled?: 'yes' | 'no';
}
export interface ConsoleInsuranceRow {
  id: string;
  /** The account that applied. */
  userPhone: string;
  name: string;
  /** Masked in lists; whole in an admin's detail; null once erased after the retention period. */
  idcard: string | null;
  phone: string | null;
  /** Commercial and compulsory premiums. */
  amount1: Yuan;
  amount2: Yuan;
  policyName: string;
  plateNumber: string;
  policyCompany: string;
  createdAt: Millis;
  handledAt: Millis | null;
  handledBy: string | null;
  erasedAt: Millis | null;
}
export interface ConsoleInsuranceDetail extends ConsoleInsuranceRow {
  policyNumber: string;
}
export interface InsuranceRetention {
  /** Days an application keeps the identity number and phone, 1 to 3650. */
  days: number;
}

// --- lottery ---

export type PrizeKind = 'envelope' | 'text';
/** A slot of the wheel: a red envelope of an amount, or a text prize handed out by hand. */
export interface ConsolePrize {
  /** At most 8 characters, written in the sector. */
  name: string;
  /** Picture address ('' for none). */
  picture: string;
  /** Relative chance of being drawn, 0 to 10000. */
  weight: number;
  kind: PrizeKind;
  /** Red envelopes only. */
  amount: Yuan | null;
}
export interface ConsoleLottery {
  /** 3 to 9 slots, in wheel order. */
  prizes: ConsolePrize[];
  activityTime: string;
  note1: string;
  note2: string;
  /** Chances a member earns with each completed violation order. */
  chancesPerCompletedOrder: number;
}
/** A claimed red envelope is `credited` (spendable on the ledger); a text prize `claimed`. */
export type DrawStatus = 'unclaimed' | 'claimed' | 'credited';
export interface DrawListQuery extends PageQuery {
  phone?: string;
  status?: DrawStatus;
}
export interface ConsoleDraw {
  id: string;
  phone: string;
  drawnAt: Millis;
  prizeName: string;
  kind: PrizeKind;
  amount: Yuan | null;
  status: DrawStatus;
  claimedAt: Millis | null;
  /** "用户" for a claim from the phone, else the operator's name. */
  claimedBy: string | null;
}
export interface ChancesQuery {
  phone: string;
}
export interface ConsoleChances {
  phone: string;
  /** Draws left. */
  frequency: number;
  granted: number;
}
export interface ChancesGrant {
  phone: string;
  /** 1 to 100. */
  count: number;
}

// --- activation codes ---

export interface ConsoleAgent {
  phone: string;
  name: string | null;
  typeName: string;
  unusedCodes: number;
}
export interface CodesRequest {
  agentPhone: string;
  /** 1 to 1000. */
  count: number;
}
export interface CodesMade {
  codes: string[];
}
export interface CodeListQuery extends PageQuery {
  agentPhone?: string;
  status?: 'unused' | 'used';
}
export interface ConsoleCode {
  code: string;
  agentPhone: string;
  status: 'unused' | 'used';
  usedByPhone: string | null;
  usedAt: Millis | null;
  createdAt: Millis;
}
export interface CodeStockQuery extends PageQuery {
  /** The agent's whole phone. */
  agentPhone?: string;
}
/** Where an agent's codes came from and went: bought + allocated = handed down + used + remaining. */
export interface ConsoleCodeStock {
  phone: string;
  name: string | null;
  typeName: string;
  /** By paid code orders (a refunded order's unused codes leave again). */
  bought: number;
  /** Issued by an operator, or moved down by the superior (at the adding or later). */
  allocated: number;
  /** Moved to the agent's own sub-agents. */
  handedDown: number;
  /** Used by customers while the agent held them. */
  used: number;
  remaining: number;
}
export type CodeOrderState = 'awaiting' | 'paid' | 'refunded';
export interface CodeOrderQuery extends PageQuery {
  agentPhone?: string;
  state?: CodeOrderState;
}
/** The Alipay payment recorded for a trade number, as Alipay's verified notification gave it. */
export interface ConsoleTradePayment {
  /** Alipay's own trade number. */
  alipayTradeNo: string;
  /** Yuan as decimal text. */
  amount: string;
  paidAt: Millis;
  /** What the payment did: paid the order, or kept unmatched (an amount not the price). */
  outcome: string;
}
export interface ConsoleCodeOrder {
  /** Also the Alipay trade number. */
  id: string;
  agentPhone: string;
  count: number;
  /** Yuan as decimal text. */
  amount: string;
  state: CodeOrderState;
  createdAt: Millis;
  paidAt: Millis | null;
  refundedAt: Millis | null;
  payment: ConsoleTradePayment | null;
}

// --- agent network ---

/** A network level, 1 (province) to 5 (ordinary member). */
export type NetworkLevel = 1 | 2 | 3 | 4 | 5;

export interface MemberListQuery extends PageQuery {
  /** Part of the phone. */
  phone?: string;
  level?: NetworkLevel;
}
/** A user with a level or an agent's record. */
export interface ConsoleMember {
  phone: string;
  name: string | null;
  level: NetworkLevel | null;
  /** The agent's level name; null for a member who is no agent. */
  typeName: string | null;
  superiorPhone: string | null;
  unusedCodes: number;
  customers: number;
  subAgents: number;
}
export interface ConsoleDownline {
  phone: string;
  name: string | null;
  level: NetworkLevel | null;
  agent: boolean;
  active: boolean;
  /** The member's own recruits: the second level; empty on the second level itself. */
  members: ConsoleDownline[];
}
export interface ConsoleLedgerEntry {
  id: string;
  at: Millis;
  kind: 'commission' | 'clawback' | 'prize' | 'withdrawal' | 'withdrawal_release';
  /** Negative for a claw-back and a withdrawal's hold. */
  amount: Yuan;
  /** Frozen until then. */
  availableAt: Millis;
  /** A commission's trade number, a claw-back's commission entry, a prize's draw. */
  source: string;
  payerPhone: string | null;
  depth: number | null;
  /** What a claw-back could not take back. */
  unrecovered: Yuan;
}
export interface ConsoleMemberDetail extends ConsoleMember {
  active: boolean;
  balances: { available: Yuan; frozen: Yuan; income: Yuan };
  downline: ConsoleDownline[];
  /** Newest first, the latest 200. */
  ledger: ConsoleLedgerEntry[];
}
export interface LevelChange {
  /** Null takes the level away. */
  level: NetworkLevel | null;
  reason: string;
}

export interface ConsoleRate {
  level: NetworkLevel;
  kind: 'level' | 'codes';
  /** 1 the payer's superior, 2 the superior's superior. */
  depth: 1 | 2;
  /** Percent with at most two decimals, "15" or "2.5". */
  percent: string;
}
export interface ConsoleCommissionSettings {
  depth: 1 | 2;
  freezeDays: number;
  minCash: Yuan;
  /** The code price of a user who buys the partner level. */
  partnerCodePrice: Yuan;
  /** Every rate above zero; the others are zero. */
  rates: ConsoleRate[];
}

export type UnmatchedQuery = PageQuery;
export interface ConsoleUnmatchedPayment {
  tradeNumber: string;
  alipayTradeNo: string;
  amount: Yuan;
  paidAt: Millis;
  /** The level purchase record of this trade number, when one came. */
  purchase: {
    phone: string;
    level: number | null;
    refusal: string | null;
    recordedAt: Millis | null;
  } | null;
}
export interface UnmatchedAssignment {
  /** Whose purchase the payment is. */
  phone: string;
  level: 4 | 5;
  reason: string;
}

// --- move-car codes and stickers ---

export interface StickerListQuery extends PageQuery {
  status?: StickerOrderStateValue;
  /** Part of the plate. */
  plate?: string;
}
export interface ConsoleStickerOrder {
  orderno: string;
  status: StickerOrderStateValue;
  plate: string;
  moveCarCode: string;
  /** The owner's account phone. */
  userPhone: string;
  contactName: string;
  contactPhone: string;
  /** Province, city, district and street, as the owner typed them. */
  address: string;
  count: number;
  amount: Yuan;
  trackingNumber: string | null;
  createdAt: Millis;
  paidAt: Millis | null;
  shippedAt: Millis | null;
  cancelledAt: Millis | null;
  /** Paid after it was cancelled, and not refunded yet. */
  refundDue: boolean;
  refundedAt: Millis | null;
}
export interface StickerShipment {
  trackingNumber: string;
}
export interface StickerShipped {
  order: ConsoleStickerOrder;
  /** Whether the SMS with the tracking number went out. */
  smsSent: boolean;
}

export interface MoveCarCodeQuery extends PageQuery {
  /** Part of the plate. */
  plate?: string;
}
export interface ConsoleMoveCarCode {
  code: string;
  plate: string;
  /** The owner's account phone. */
  userPhone: string;
  paused: boolean;
  notifyBy: MoveCarNotifyBy;
  deleted: boolean;
  /** Notices of the last 7 days (older ones are deleted) and since the code was made. */
  noticesWeek: number;
  noticeTotal: number;
  createdAt: Millis;
}
export interface MoveCarCodeChange {
  paused: boolean;
}
export interface ConsoleMoveCarConfig {
  price: Yuan;
  freight: Yuan;
}

// --- withdrawals ---

export type WithdrawalAction = 'review' | 'refuse' | 'pay' | 'fail';

export interface WithdrawalListQuery extends PageQuery {
  /** One state; without it, the queue: awaiting review (0) and under review (3), oldest first. */
  state?: number;
  /** The member's phone, whole. */
  phone?: string;
}

export interface ConsoleWithdrawal {
  id: string;
  /** `WithdrawalState`. */
  state: number;
  phone: string;
  name: string | null;
  amount: Yuan;
  tax: Yuan;
  /** What reaches the card. */
  net: Yuan;
  /** The member's spendable balance now, this withdrawal's hold taken. */
  balanceAfter: Yuan;
  bankName: string;
  openAccountBank: string;
  cardholder: string;
  /** Whole for admins, else masked but for its last four digits. */
  bankAccount: string;
  createdAt: Millis;
  reviewer: string | null;
  reviewedAt: Millis | null;
  /** Why it was refused or why its payout failed, as the member reads it. */
  reason: string;
  payoutReference: string | null;
  paidAt: Millis | null;
  /** What this operator may do with it now. */
  actions: WithdrawalAction[];
}

export interface RefuseRequest {
  reason: string;
}
/** A payout made by hand: the bank's reference of the transfer and when it was made. */
export interface PayoutRequest {
  reference: string;
  paidAt: Millis;
}
export interface PayoutFailure {
  reason: string;
}

// --- operators and audit ---

export interface ConsoleOperator {
  name: string;
  role: OperatorRole;
  disabled: boolean;
  /** Set while wrong passwords keep the account locked. */
  lockedUntil: Millis | null;
  lastLoginAt: Millis | null;
  createdAt: Millis;
}
/** Changes an operator; an admin cannot demote or disable themselves. */
export interface OperatorChange {
  role?: OperatorRole;
  disabled?: boolean;
  /** Lifts a lockout. */
  unlock?: boolean;
}

export interface AuditQuery extends PageQuery {
  operator?: string;
}
export interface AuditEntry {
  id: string;
  at: Millis;
  operator: string;
  /** The route's key, e.g. "POST orders/:orderno/price". */
  action: string;
  /** What it changed: an order number, a notice id, an operator's name, "all users"... */
  target: string;
  /** The change's values (never a password). */
  detail: Record<string, unknown>;
}

// --- reconciliation ---

/** One run of the reconciliation job: how many trades it asked Alipay about, what it found. */
export interface ReconciliationRun {
  id: string;
  /** The instance that held the job's lease. */
  holder: string;
  startedAt: Millis;
  finishedAt: Millis;
  asked: number;
  /** Payments Alipay took whose notification never came. */
  found: number;
  refundsTried: number;
  refundsMade: number;
  failures: number;
}

/**
 * `paid`, `refund_due`, `not_applied`, `repeat`, `refused`: a payment found by asking Alipay, and
 * what it did; `refund_made`, `refund_failed`: a refund left due, tried again; `query_failed`.
 */
export interface ReconciliationFinding {
  id: string;
  at: Millis;
  tradeNumber: string;
  /** The order's number when the trade is an order. */
  orderno: string | null;
  finding: string;
  detail: string;
}

/** What each route takes and answers; routes absent here take nothing and answer `{ ok: true }`. */
export interface ConsoleIO {
  'POST session/login': { body: LoginRequest; answer: OperatorSession };
  'GET session/me': { answer: OperatorSession };
  'GET dashboard/today': { answer: DashboardToday };
  'GET orders': { query: OrderListQuery; answer: OrderListPage };
  'GET orders/:orderno': { answer: ConsoleOrderDetail };
  'POST orders/:orderno/estimate': { body: EstimateRequest; answer: OrderActionAnswer };
  'POST orders/:orderno/violations': { body: ViolationsRequest; answer: OrderActionAnswer };
  'POST orders/:orderno/price': { body: PriceRequest; answer: OrderActionAnswer };
  'POST orders/:orderno/handle': { answer: OrderActionAnswer };
  'POST orders/:orderno/complete': { answer: OrderActionAnswer };
  'POST orders/:orderno/revoke': { body: RevokeRequest; answer: OrderActionAnswer };
  'POST orders/:orderno/refund': { answer: OrderActionAnswer };
  'POST orders/:orderno/refundRepeat': { answer: OrderActionAnswer };
  'POST pictures': { body: PictureUpload; answer: PictureStored };
  'GET notices': { answer: ConsoleNotice[] };
  'POST notices': { body: ConsoleNoticeInput; answer: ConsoleNotice };
  'PUT notices/:id': { body: ConsoleNoticeInput; answer: ConsoleNotice };
  'GET carousel': { answer: ConsoleCarouselItem[] };
  'POST carousel': { body: ConsoleCarouselInput; answer: ConsoleCarouselItem };
  'PUT carousel/:id': { body: ConsoleCarouselInput; answer: ConsoleCarouselItem };
  'GET ads': { answer: ConsoleAd[] };
  'POST ads': { body: ConsoleAdInput; answer: ConsoleAd };
  'PUT ads/:id': { body: ConsoleAdInput; answer: ConsoleAd };
  'GET messages': { query: MessageListQuery; answer: Paged<ConsoleMessage> };
  'POST messages': { body: MessageRequest; answer: MessageSent };
  'GET appinfo': { answer: ConsoleAppInfo };
  'PUT appinfo': { body: ConsoleAppInfo; answer: ConsoleAppInfo };
  'GET about': { answer: ConsoleAbout };
  'PUT about': { body: ConsoleAbout; answer: ConsoleAbout };
  'GET insurance': { query: InsuranceListQuery; answer: Paged<ConsoleInsuranceRow> };
  'GET insurance/:id': { answer: ConsoleInsuranceDetail };
  'POST insurance/:id/handled': { answer: ConsoleInsuranceDetail };
  'GET insurance/retention': { answer: InsuranceRetention };
  'PUT insurance/retention': { body: InsuranceRetention; answer: InsuranceRetention };
  'GET lottery': { answer: ConsoleLottery };
  'PUT lottery': { body: ConsoleLottery; answer: ConsoleLottery };
  'GET lottery/draws': { query: DrawListQuery; answer: Paged<ConsoleDraw> };
  'POST lottery/draws/:id/claim': { answer: ConsoleDraw };
  'GET lottery/chances': { query: ChancesQuery; answer: ConsoleChances };
  'POST lottery/chances': { body: ChancesGrant; answer: ConsoleChances };
  'GET agents': { answer: ConsoleAgent[] };
  'GET codes': { query: CodeListQuery; answer: Paged<ConsoleCode> };
  'POST codes': { body: CodesRequest; answer: CodesMade };
  'GET codes/stock': { query: CodeStockQuery; answer: Paged<ConsoleCodeStock> };
  'GET codes/orders': { query: CodeOrderQuery; answer: Paged<ConsoleCodeOrder> };
  'GET network/members': { query: MemberListQuery; answer: Paged<ConsoleMember> };
  'GET network/members/:phone': { answer: ConsoleMemberDetail };
  'PUT network/members/:phone/level': { body: LevelChange; answer: ConsoleMemberDetail };
  'GET network/settings': { answer: ConsoleCommissionSettings };
  'PUT network/settings': { body: ConsoleCommissionSettings; answer: ConsoleCommissionSettings };
  'GET payments/unmatched': { query: UnmatchedQuery; answer: Paged<ConsoleUnmatchedPayment> };
  'POST payments/unmatched/:tradeNumber/assign': { body: UnmatchedAssignment };
  'POST payments/unmatched/:tradeNumber/refund': { answer: { ok: true } };
  'GET stickers': { query: StickerListQuery; answer: Paged<ConsoleStickerOrder> };
  'POST stickers/:orderno/ship': { body: StickerShipment; answer: StickerShipped };
  'POST stickers/:orderno/cancel': { answer: ConsoleStickerOrder };
  'POST stickers/:orderno/refund': { answer: ConsoleStickerOrder };
  'GET moveCarCodes': { query: MoveCarCodeQuery; answer: Paged<ConsoleMoveCarCode> };
  'PUT moveCarCodes/:code': { body: MoveCarCodeChange; answer: ConsoleMoveCarCode };
  'GET moveCarConfig': { answer: ConsoleMoveCarConfig };
  'PUT moveCarConfig': { body: ConsoleMoveCarConfig; answer: ConsoleMoveCarConfig };
  'GET withdrawals': { query: WithdrawalListQuery; answer: Paged<ConsoleWithdrawal> };
  'POST withdrawals/:id/review': { answer: ConsoleWithdrawal };
  'POST withdrawals/:id/refuse': { body: RefuseRequest; answer: ConsoleWithdrawal };
  'POST withdrawals/:id/pay': { body: PayoutRequest; answer: ConsoleWithdrawal };
  'POST withdrawals/:id/fail': { body: PayoutFailure; answer: ConsoleWithdrawal };
  'GET operators': { answer: ConsoleOperator[] };
  'PUT operators/:name': { body: OperatorChange; answer: ConsoleOperator };
  'GET audit': { query: AuditQuery; answer: Paged<AuditEntry> };
  'GET reconciliation/runs': { answer: ReconciliationRun[] };
  'GET reconciliation/findings': { query: PageQuery; answer: Paged<ReconciliationFinding> };
}

type IOOf<R extends ConsoleRoute> = R extends keyof ConsoleIO ? ConsoleIO[R] : object;
export type ConsoleBody<R extends ConsoleRoute> = IOOf<R> extends { body: infer B } ? B : undefined;
export type ConsoleQuery<R extends ConsoleRoute> =
  IOOf<R> extends { query: infer Q } ? Q : undefined;
export type ConsoleAnswer<R extends ConsoleRoute> =
  IOOf<R> extends { answer: infer A } ? A : { ok: true };
