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
  show_page_url: string;
  show_page_qrcode: string;
  created_at: number;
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
  /** Red envelopes once claimed: 'awaiting_credit' until the member's ledger takes them. */
  credit_status: string | null;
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
}

export interface AgentsTable {
  user_id: string;
  type_name: string;
  income_fen: number;
  code_price_fen: number;
  created_at: number;
}

export interface ActivationCodesTable {
  code: string;
  agent_id: string;
  status: Generated<number>;
  used_by: string | null;
  used_at: number | null;
  created_at: number;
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

/** How a verified payment met its order: moved it to paid, found it cancelled, or neither. */
export type AlipayPaymentOutcome = 'paid' | 'refund_due' | 'not_applied';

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
  alipay_payments: AlipayPaymentsTable;
  alipay_repeat_payments: AlipayRepeatPaymentsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  operator_login_failures: OperatorLoginFailuresTable;
  audit_log: AuditLogTable;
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
export type NoticeRow = Selectable<NoticesTable>;
export type SysMessageRow = Selectable<SysMessagesTable>;
export type AgentRow = Selectable<AgentsTable>;
export type CarRow = Selectable<CarsTable>;
export type ViolationRow = Selectable<ViolationsTable>;
export type LicenceRow = Selectable<DrivingLicencesTable>;
export type OrderViolationRow = Selectable<OrderViolationsTable>;
export type InsuranceApplicationRow = Selectable<InsuranceApplicationsTable>;
export type LotteryPrizeRow = Selectable<LotteryPrizesTable>;
export type LotteryDrawRow = Selectable<LotteryDrawsTable>;
export type BankCardRow = Selectable<BankCardsTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;
