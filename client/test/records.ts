import type { DOMWrapper } from '@vue/test-utils';
import type {
  CarRecord,
  LoginRecord,
  MoveCarCode,
  OrderDetail,
  OrderRecord,
} from '@velundra/contract';
import type { FakeReply, SentParams } from './fakeService';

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

/** A violation order of 京A12345 under review, as the order list answers it. */
export function orderRecord(change: Partial<OrderRecord> = {}): OrderRecord {
  return {
    pkid: 'order1',
    orderno: '2026120109300012345678',
    order_status: '0',
    order_type: '1',
    carno: '京A12345',
    create_time: '2026-12-01 09:30:00',
    deduct_point: 6,
    fine: '200.00',
    late_fee: '0.00',
    service_charge: '30.00',
    estimate_fee: '230.00',
    payment_fee: '230.00',
    pay_method: null,
    pay_time: '2026-12-02 10:00:00',
    price_time: null,
    handing_time: '2026-12-03 11:00:00',
    success_time: '2026-12-04 12:00:00',
    refund_start_time: '2026-12-05 13:00:00',
    refund_success_time: null,
    body: '违章处理：京A12345',
    car_owner_phone: null,
    driver_name: null,
    archive_no: null,
    licence_no: null,
    driving_licence_phone: null,
    ...change,
  };
}

/** The same order as `order/getOrderDetail` answers it, without violations. */
export function orderDetail(change: Partial<OrderDetail> = {}): OrderDetail {
  return { ...orderRecord(), violationList: [], trade_no: null, ...change };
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

/** A move-car code of 京A12345, as the code list answers it. */
export function moveCarCode(change: Partial<MoveCarCode> = {}): MoveCarCode {
  return {
    move_car_code: '0123456789abcdef',
    plate_number: '京A12345',
    real_number: '13812345678',
    create_time: '2026-12-01 09:30:00',
    show_page_url: '/moveCar/show/0123456789abcdef',
    show_page_qrcode: '/moveCar/qrcode/0123456789abcdef.png',
    fk_user_id: 'b'.repeat(32),
    paused: false,
    notify_by: 'sms',
    ...change,
  };
}
/** `total` records numbered from 1, ten a page, as the service answers the page asked for. */
export const pagedRecords =
  <T>(record: (n: number) => T, total: number) =>
  (params: SentParams): FakeReply => {
    const pageNumber = Number(params.pageNumber);
    const totalPage = Math.ceil(total / 10);
    const count = Math.max(0, Math.min(10, total - (pageNumber - 1) * 10));
    return {
      code: 1,
      msg: '',
      data: {
        list: Array.from({ length: count }, (_, i) => record((pageNumber - 1) * 10 + i + 1)),
        pageNumber,
        pageSize: 10,
        totalRow: total,
        totalPage,
        firstPage: pageNumber === 1,
        lastPage: pageNumber >= totalPage,
      },
    };
  };

/** A record table's rows, each as its cells' texts. */
export const tableRows = (table: Pick<DOMWrapper<Element>, 'findAll'>) =>
  table.findAll('tbody tr').map((row) => row.findAll('td').map((cell) => cell.text()));
