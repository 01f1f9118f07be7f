import type { CarRecord, LoginRecord } from '@velundra/contract';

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

/** The n-th bound car of a car list, plate 京A1234<n>. */
export function carRecord(n: number): CarRecord {
  return {
    pkid: `car${n}`,
    plate_number: `京A1234${n}`,
    frame_number: '123456',
    vehicle_number: '654321',
    car_type: 'C1',
    onwer_name: `车主${n}`,
    car_licence_pic_front: `/files/front${n}.jpg`,
    car_licence_pic_reverse: `/files/back${n}.jpg`,
  };
}
