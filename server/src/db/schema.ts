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
  client_ip: string;
  sent_at: number;
}

export interface LoginFailuresTable {
  id: string;
  phone: string;
  failed_at: number;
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
  frequency: number;
  prepare: number;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  login_failures: LoginFailuresTable;
  orders: OrdersTable;
  move_car_codes: MoveCarCodesTable;
  lottery_chances: LotteryChancesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type OrderRow = Selectable<OrdersTable>;
export type NewOrder = Insertable<OrdersTable>;
export type MoveCarCodeRow = Selectable<MoveCarCodesTable>;
