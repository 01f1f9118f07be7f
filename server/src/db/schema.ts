import type { MoveCarNotifyBy, StickerOrderStateValue } from '@velundra/contract';
import type { Generated, Insertable, Selectable } from 'kysely';

/** Times are milliseconds since 1970; flags are 0 or 1; money is integer fen. */
export interface UsersTable {
  pkid: string;
  username: string;
  password_hash: string;
  real_name: string | null;
  nickname: string | null;
  headimg: string | null;
  active: number;
  usertype: number;
  state: number;
  spread_code: string;
  recruiter_id: string | null;
  wxopenid: string | null;
  fk_app_id: string | null;
  birthday: string | null;
  area: string | null;
  sex: string | null;
  idcard_number: string | null;
  reg_device: string | null;
  device: string | null;
  created_at: number;
  /** The network level held, 1 to 5; null for none. */
  agent_level: number | null;
}

export interface TokensTable {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  revoked: Generated<number>;
}

export interface SmsCodesTable {
  phone: string;
  code_type: string;
  code_hash: string;
  expires_at: number;
  tries: number;
  used: number;
  created_at: number;
}

export interface SmsSendsTable {
  id: string;
  phone: string;
  /** The `validCodeType` sent; empty on sends kept from before it was. */
  code_type: Generated<string>;
  client_ip: string;
  sent_at: number;
}

export interface LoginFailuresTable {
  id: string;
  phone: string;
  client_ip: string;
  failed_at: number;
}

/** An answer that told whether a phone has an account, counted against the asking address. */
export interface AccountLookupsTable {
  id: string;
  client_ip: string;
  looked_up_at: number;
}

export interface OrdersTable {
  pkid: string;
  user_id: string;
  orderno: string;
  order_type: number;
  order_status: number;
  carno: string | null;
  created_at: number;
  deduct_point: number | null;
  fine: number | null;
  late_fee: number | null;
  service_charge: number | null;
  estimate_fee: number | null;
  payment_fee: number | null;
  pay_method: string | null;
  pay_time: number | null;
  handing_time: number | null;
  success_time: number | null;
  refund_start_time: number | null;
  refund_success_time: number | null;
  body: string | null;
  car_owner_phone: string | null;
  driver_name: string | null;
  archive_no: string | null;
  licence_no: string | null;
  driving_licence_phone: string | null;
  /** When the review priced the order; null before, and on orders priced before it was kept. */
  priced_at: Generated<number | null>;
  /** The car the order is for; null on orders placed before it was kept. */
  car_id: string | null;
  /** Picture addresses of the car's licence and, on an own-car order, the driver's licence. */
  car_licence_pic_front: string | null;
  car_licence_pic_reverse: string | null;
  driving_licence_pic_front: string | null;
  driving_licence_pic_reverse: string | null;
}

export interface MoveCarCodesTable {
  move_car_code: string;
  user_id: string;
  plate_number: string;
  real_number: string;
  created_at: number;
  paused: Generated<number>;
  notify_by: Generated<MoveCarNotifyBy>;
  /** Notices sent since the code was made; the notices themselves are kept 7 days. */
  notice_total: Generated<number>;
  deleted_at: number | null;
}

export interface MoveCarNoticesTable {
  id: string;
  move_car_code: string;
  finder_address: string;
  channel: MoveCarNotifyBy;
  sent_at: number;
}

export interface MoveCarChallengesTable {
  id: string;
  move_car_code: string;
  answer: string;
  expires_at: number;
}

export interface MoveCarConfigTable {
  id: number;
  price_fen: number;
  freight_fen: number;
  updated_at: number;
}

export interface StickerOrdersTable {
  orderno: string;
  user_id: string;
  move_car_code: string;
  plate_number: string;
  contact_name: string;
  contact_phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
  count: number;
  amount_fen: number;
  status: StickerOrderStateValue;
  tracking_number: string | null;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  /** Paid after it was cancelled: the money is due back until Alipay has refunded it. */
  cancelled_at: number | null;
  refunded_at: number | null;
}

export interface LotteryChancesTable {
  user_id: string;
  order_type: number;
  /** Draws left. */
  frequency: number;
  /** Chances granted in all. */
  granted: number;
}

export type PrizeKind = 'envelope' | 'text';

/** A slot of the wheel, 0 first; a red envelope carries its amount. */
export interface LotteryPrizesTable {
  slot: number;
  name: string;
  /** Picture address on the prize image host; '' for none. */
  picture: string;
  /** Relative chance of being drawn. */
  weight: number;
  kind: PrizeKind;
  amount_fen: number | null;
}

/** A spent chance and what it drew; claiming it hands the prize over, once. */
export interface LotteryDrawsTable {
  id: string;
  user_id: string;
  order_type: number;
  slot: number;
  prize_name: string;
  prize_kind: PrizeKind;
  amount_fen: number | null;
  drawn_at: number;
  claimed_at: number | null;
  /** 'user' for a claim from the phone, else the operator's name. */
  claimed_by: string | null;
  /** 'credited' for a claimed red envelope: on the member's ledger since its claim. */
  credit_status: 'credited' | null;
}

export interface NoticesTable {
  pkid: string;
  title: string;
  /** Rich text (HTML) written by the operator. */
  body_html: string;
  dialog_img: string | null;
  show_on_mainpage: number;
  created_at: number;
}

export interface SwiperPicsTable {
  pkid: string;
  swipertype: number;
  imagesrc: string;
  url: string;
  sort_order: number;
  created_at: number;
}

export interface AdsTable {
  pkid: string;
  ad_postion_code: string;
  title: string;
  img_url: string;
  web_url: string;
  sort_order: number;
  created_at: number;
}

export interface AppInfoTable {
  id: number;
  verson: string | null;
  customer_phone: string;
  updated_at: number;
}

export interface SysMessagesTable {
  pkid: string;
  user_id: string;
  title: string;
  content: string;
  read_status: Generated<number>;
  created_at: number;
  read_at: number | null;
  /** The order the message is about (an alert of one of its steps); null for others. */
  order_id: Generated<string | null>;
}

export interface AgentsTable {
  user_id: string;
  type_name: string;
  code_price_fen: number;
  created_at: number;
  /** The code the generator holds out to the agent's next customer. */
  offered_code: string | null;
}

export interface ActivationCodesTable {
  code: string;
  agent_id: string;
  status: Generated<number>;
  used_by: string | null;
  used_at: number | null;
  created_at: number;
  /** When the generator first held the code out to a customer. */
  handed_out_at: number | null;
  /** The stored name of its QR picture, made at its first handing out. */
  qr_file: string | null;
  /** The paid code order that made it; null for codes an operator issued. */
  order_id: string | null;
  /** The agent it was first issued to (it moves on with hand-downs). */
  issued_to: string | null;
}

/** `awaiting` its payment, `paid` (its codes added), `refunded` (its unused codes taken back). */
export type CodeOrderState = 'awaiting' | 'paid' | 'refunded';

export interface CodeOrdersTable {
  /** Also the Alipay trade number: "AC" and 32 hexadecimal digits. */
  id: string;
  agent_id: string;
  count: number;
  amount_fen: number;
  state: CodeOrderState;
  created_at: number;
  paid_at: number | null;
  refunded_at: number | null;
}

export interface CarsTable {
  pkid: string;
  user_id: string;
  /** 1 to 3, in binding order. */
  position: number;
  plate_number: string;
  frame_number: string;
  vehicle_number: string;
  car_type: string;
  owner_name: string;
  licence_pic_front: string;
  licence_pic_reverse: string;
  created_at: number;
}

export interface ViolationsTable {
  pkid: string;
  car_id: string;
  user_id: string;
  /** The vehicle-data service's id of the record. */
  record_id: string;
  /** As the vehicle-data service wrote it, "2018-01-01 17:14:23". */
  time: string;
  city_name: string;
  address: string;
  reason: string;
  deduct_point: number;
  fine: number;
  late_fee: number;
  service_charge: number;
  first_seen_at: number;
  last_seen_at: number;
  /** The open order (any state but revoked) that covers this violation. */
  open_order_id: string | null;
}

/** A violation of an order as it stood when the order was placed. */
export interface OrderViolationsTable {
  order_id: string;
  violation_id: string;
  time: string;
  city_name: string;
  address: string;
  reason: string;
  deduct_point: number;
  fine: number;
  late_fee: number;
  service_charge: number;
}

export interface DrivingLicencesTable {
  pkid: string;
  user_id: string;
  driver_name: string;
  archive_no: string;
  licence_no: string;
  car_owner_phone: string;
  driving_licence_phone: string;
  pic_front: string;
  pic_reverse: string;
  created_at: number;
}

/** A verified Alipay payment of an order that was paid already: due back until refunded. */
export interface AlipayRepeatPaymentsTable {
  /** Alipay's own trade number of this payment. */
  trade_no: string;
  /** Our trade number: the order's `pkid`. */
  out_trade_no: string;
  amount_fen: number;
  paid_at: number;
  notified_at: number;
  refunded_at: number | null;
}

/**
 * How a verified payment met its trade: paid it, found it cancelled, neither, or matched nothing
 * (yet): a level payment without its purchase record, or one its record does not buy. An
 * unmatched payment is kept for the operator to assign or refund (then `refunded`).
 */
export type AlipayPaymentOutcome = 'paid' | 'refund_due' | 'not_applied' | 'unmatched' | 'refunded';

export interface AlipayPaymentsTable {
  /** Our trade number: the order's `pkid`. */
  out_trade_no: string;
  /** Alipay's own trade number. */
  trade_no: string;
  amount_fen: number;
  trade_status: string;
  outcome: AlipayPaymentOutcome;
  paid_at: number;
  notified_at: number;
}

/** Who runs a job now: one instance at a time, until `expires_at` unless it renews. */
export interface JobLeasesTable {
  name: string;
  holder: string;
  expires_at: number;
}

/** A trade to ask Alipay about, or a refund to try again, with when to next. */
export interface ReconciliationChecksTable {
  /** `query` or `refund`. */
  task: string;
  /** Our trade number; Alipay's own for a repeat payment's refund. */
  subject: string;
  first_seen_at: number;
  next_at: number;
  tries: number;
  last_result: string | null;
  settled_at: number | null;
}

export interface ReconciliationRunsTable {
  id: string;
  holder: string;
  started_at: number;
  finished_at: number;
  asked: number;
  found: number;
  refunds_tried: number;
  refunds_made: number;
  failures: number;
}

/** What a run found worth the operator's eye: a payment whose notification never came, a refund. */
export interface ReconciliationFindingsTable {
  id: string;
  run_id: string;
  at: number;
  trade_number: string;
  finding: string;
  detail: string;
}

/** Money that went back to a buyer: one row per refund, whatever the trade's kind. */
export interface AlipayRefundsTable {
  /** The refund's request number (our trade number, or Alipay's for a repeat payment). */
  request_no: string;
  out_trade_no: string;
  amount_fen: number;
  refunded_at: number;
  /** 1 when the operator made it in Alipay's own console and recorded it here. */
  by_hand: number;
}

export interface OperatorsTable {
  id: string;
  name: string;
  role: string;
  password_hash: string;
  disabled: Generated<number>;
  created_at: number;
  last_login_at: number | null;
}

/** Only the SHA-256 of a console session's token is stored. */
export interface OperatorSessionsTable {
  token_hash: string;
  operator_id: string;
  created_at: number;
  idle_expires_at: number;
  expires_at: number;
}

export interface OperatorLoginFailuresTable {
  id: string;
  name: string;
  client_ip: string;
  failed_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  operator_id: string;
  operator_name: string;
  at: number;
  action: string;
  target: string;
  /** JSON text. */
  detail: string;
}

/** Codes an agent moved to one of its sub-agents. */
export interface CodeTransfersTable {
  id: string;
  from_agent_id: string;
  to_agent_id: string;
  count: number;
  transferred_at: number;
}

/** The one row (id 1) of the network's commission rules. */
export interface CommissionSettingsTable {
  id: number;
  /** 1: only the payer's superior earns; 2: the superior's superior too. */
  depth: number;
  freeze_days: number;
  min_cash_fen: number;
  /** The code price a user who buys the partner level gets. */
  partner_code_price_fen: Generated<number>;
  updated_at: number;
}

export type SaleKind = 'level' | 'codes';

export interface CommissionRatesTable {
  earner_level: number;
  sale_kind: SaleKind;
  /** 1 the payer's superior, 2 the superior's superior. */
  depth: number;
  /** Hundredths of a percent. */
  rate_bp: number;
}

/** A withdrawal's hold is a debit from its acceptance on; a refusal or a failed payout releases it. */
export type LedgerKind = 'commission' | 'clawback' | 'prize' | 'withdrawal' | 'withdrawal_release';

/**
 * A movement of a member's money. Credits are positive, debits negative; a balance is a sum of
 * these rows and is stored nowhere else.
 */
export interface LedgerEntriesTable {
  id: string;
  user_id: string;
  kind: LedgerKind;
  /** What caused it: a commission's trade number, a claw-back's commission entry, a prize's id. */
  source_id: string;
  amount_fen: number;
  /** A claw-back's part that the balance could not bear. */
  unrecovered_fen: Generated<number>;
  /** Whose payment earned a commission, and how far below the earner it stands. */
  payer_id: string | null;
  depth: number | null;
  /** Frozen until then; spendable from then on. */
  available_at: number;
  created_at: number;
}

/**
 * `open` until the purchase record and the verified payment have both come; then `granted`, or
 * `refused` (the record was refused, or the payment does not pay it): the payment stays unmatched;
 * `refunded` once Alipay paid it back.
 */
export type LevelPurchaseState = 'open' | 'granted' | 'refused' | 'refunded';

export interface LevelPurchasesTable {
  /** Made by the phone; Alipay's `out_trade_no`. */
  trade_no: string;
  state: LevelPurchaseState;
  /** From the purchase record; null until it comes. */
  user_id: string | null;
  level: number | null;
  /** What the phone says was paid, and whom it names as superior: checked, never trusted. */
  claimed_fen: number | null;
  claimed_superior: string | null;
  source_text: string | null;
  recorded_at: number | null;
  /** From the verified payment; null until it comes. */
  paid_fen: number | null;
  paid_at: number | null;
  refusal: string | null;
  /** The level held before the grant, and the superior who was credited. */
  previous_level: number | null;
  superior_id: string | null;
  decided_at: number | null;
}

export interface WeChatCredentialsTable {
  /** 'access_token' or 'jsapi_ticket'. */
  name: string;
  /** The WeChat application the value belongs to; another one's value counts as none. */
  app_id: string | null;
  value: string | null;
  expires_at: number | null;
  /** Until then one instance is fetching a new value; the others wait or use the old one. */
  lease_until: number | null;
}

export interface WeChatOpenidTicketsTable {
  ticket_hash: string;
  openid: string;
  expires_at: number;
  used: Generated<number>;
}

/** A value the operator sets in the console, as text; each module reads its own keys. */
export interface OperatorSettingsTable {
  key: string;
  value: string;
  updated_at: number;
}

export interface InsuranceApplicationsTable {
  id: string;
  user_id: string;
  name: string;
  /** The borrower's identity number and phone; null once erased after the retention period. */
  idcard: string | null;
  phone: string | null;
  /** Commercial and compulsory insurance premiums. */
  amount1_fen: number;
  amount2_fen: number;
  policy_number: string;
  policy_name: string;
  plate_number: string;
  policy_company: string;
  created_at: number;
  handled_at: number | null;
  /** The operator's name. */
  handled_by: string | null;
  erased_at: number | null;
}

/** A member's one bank card; the number is kept whole and answered masked. */
export interface BankCardsTable {
  pkid: string;
  user_id: string;
  bank_name: string;
  open_account_bank: string;
  cardholder: string;
  bank_account: string;
  created_at: number;
}

/** What guards a member's withdrawals: the withdrawal password, its wrong tries, card holds. */
export interface WithdrawalGuardsTable {
  user_id: string;
  /** argon2id, as login passwords; null until one is set. */
  password_hash: string | null;
  password_set_at: number | null;
  /** Wrong passwords since the last right one, the last lock or the last setting. */
  failed_tries: Generated<number>;
  /** Withdrawals by password are refused until then (0: never locked). */
  locked_until: Generated<number>;
  /** When the member last removed a card: a card bound after that is a changed card. */
  card_removed_at: number | null;
  /** Withdrawals wait until then after a card change. */
  card_held_until: Generated<number>;
}

/**
 * A withdrawal from a member's balance to the card bound when it was applied for. Its amount is
 * held by a ledger entry from the moment it is accepted; refusal or a failed payout releases it.
 */
export interface WithdrawalsTable {
  pkid: string;
  user_id: string;
  /** `WithdrawalState`. */
  state: number;
  amount_fen: number;
  tax_fen: number;
  net_fen: number;
  bank_name: string;
  open_account_bank: string;
  cardholder: string;
  bank_account: string;
  created_at: number;
  /** The operator who took it into review. */
  reviewer_id: string | null;
  reviewer_name: string | null;
  reviewed_at: number | null;
  /** Why it was refused, or why its payout failed; shown to the member. */
  reason: Generated<string>;
  /** The bank's or the transfer's reference of a payout. */
  payout_reference: string | null;
  paid_at: number | null;
  /** When it reached its last state: refused, paid or failed. */
  finished_at: number | null;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  login_failures: LoginFailuresTable;
  account_lookups: AccountLookupsTable;
  orders: OrdersTable;
  move_car_codes: MoveCarCodesTable;
  move_car_notices: MoveCarNoticesTable;
  move_car_challenges: MoveCarChallengesTable;
  move_car_config: MoveCarConfigTable;
  sticker_orders: StickerOrdersTable;
  lottery_chances: LotteryChancesTable;
  lottery_prizes: LotteryPrizesTable;
  lottery_draws: LotteryDrawsTable;
  cars: CarsTable;
  violations: ViolationsTable;
  driving_licences: DrivingLicencesTable;
  order_violations: OrderViolationsTable;
  notices: NoticesTable;
  swiper_pics: SwiperPicsTable;
  ads: AdsTable;
  app_info: AppInfoTable;
  sys_messages: SysMessagesTable;
  agents: AgentsTable;
  activation_codes: ActivationCodesTable;
  code_orders: CodeOrdersTable;
  alipay_payments: AlipayPaymentsTable;
  alipay_repeat_payments: AlipayRepeatPaymentsTable;
  alipay_refunds: AlipayRefundsTable;
  job_leases: JobLeasesTable;
  reconciliation_checks: ReconciliationChecksTable;
  reconciliation_runs: ReconciliationRunsTable;
  reconciliation_findings: ReconciliationFindingsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_login_failures: OperatorLoginFailuresTable;
  audit_log: AuditLogTable;
  code_transfers: CodeTransfersTable;
  commission_settings: CommissionSettingsTable;
  commission_rates: CommissionRatesTable;
  ledger_entries: LedgerEntriesTable;
  level_purchases: LevelPurchasesTable;
  wechat_credentials: WeChatCredentialsTable;
  wechat_openid_tickets: WeChatOpenidTicketsTable;
  operator_settings: OperatorSettingsTable;
  insurance_applications: InsuranceApplicationsTable;
  bank_cards: BankCardsTable;
  withdrawal_guards: WithdrawalGuardsTable;
  withdrawals: WithdrawalsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type OrderRow = Selectable<OrdersTable>;
export type NewOrder = Insertable<OrdersTable>;
export type MoveCarCodeRow = Selectable<MoveCarCodesTable>;
export type StickerOrderRow = Selectable<StickerOrdersTable>;
export type NoticeRow = Selectable<NoticesTable>;
export type SysMessageRow = Selectable<SysMessagesTable>;
export type AgentRow = Selectable<AgentsTable>;
export type CarRow = Selectable<CarsTable>;
export type ViolationRow = Selectable<ViolationsTable>;
export type LicenceRow = Selectable<DrivingLicencesTable>;
export type OrderViolationRow = Selectable<OrderViolationsTable>;
export type LedgerEntryRow = Selectable<LedgerEntriesTable>;
export type InsuranceApplicationRow = Selectable<InsuranceApplicationsTable>;
export type LotteryPrizeRow = Selectable<LotteryPrizesTable>;
export type LotteryDrawRow = Selectable<LotteryDrawsTable>;
export type BankCardRow = Selectable<BankCardsTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;
