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

/** SMS code purposes of `sms/sendValidCode`. */
export const ValidCodeType = {
  register: '0',
  resetPassword: '1',
  bankPassword: '2',
  bankCard: '3',
  changePhone: '4',
} as const;
export type ValidCodeTypeValue = (typeof ValidCodeType)[keyof typeof ValidCodeType];
