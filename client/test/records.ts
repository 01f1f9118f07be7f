import type { LoginRecord } from '@velundra/contract';

/** The `data` of a successful `user/login`; pass the fields a test cares about. */
export function loginAnswer(change: Partial<LoginRecord> = {}): LoginRecord {
  return {
    apitoken: 'a'.repeat(32),
    username: '13800138000',
    active: true,
    usertype: 0,
    state: 0,
    nickname: '小李',
    real_name: '李四',
    headimg: '/files/head.jpg',
    pkid: 'b'.repeat(32),
    spread_code: 'AB12CD34',
    fk_app_id: null,
    birthday: null,
    area: null,
    sex: null,
    idcard_number: null,
    ip: null,
    device: null,
    ...change,
  };
}
