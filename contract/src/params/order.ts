import { Type } from '@sinclair/typebox';
import { pageFields, pictureAddress, requiredText } from './fields.js';

const orderId = () => requiredText('订单', 64);
const lotteryOrderType = () => Type.Integer({ minimum: 0, maximum: 99, title: '订单类型' });

const violationOrderFields = {
  violationInfoIds: requiredText('违章记录', 4096),
  carLicencePicFront: pictureAddress('行驶证正面照片'),
  carLicencePicReverse: pictureAddress('行驶证背面照片'),
};

export const orderParams = {
  'order/getDriverOrderPage': Type.Object({
    ...pageFields(100),
    orderType: Type.Integer({ minimum: 0, maximum: 99, title: '订单类型' }),
    orderState: Type.Optional(Type.Integer({ minimum: 0, maximum: 5, title: '订单状态' })),
  }),
  'order/submitMyDriverOrder': Type.Object({
    ...violationOrderFields,
    driverName: requiredText('姓名'),
    archiveNo: requiredText('档案号'),
    licenceNo: requiredText('证件号'),
    carOwnerPhone: requiredText('车主电话'),
    drivingLicencePhone: requiredText('驾驶证预留手机号'),
    drivingLicencePicFront: pictureAddress('驾驶证正面照片'),
    drivingLicencePicReverse: pictureAddress('驾驶证背面照片'),
  }),
  'order/submitOtherDriverOrder': Type.Object(violationOrderFields),
  'order/submitSelfOrder': Type.Object({ carId: requiredText('车辆', 64) }),
  'order/getOrderDetail': Type.Object({ orderId: orderId() }),
  'order/getOrderStatus': Type.Object({ orderId: orderId() }),
  'order/cancelOrder': Type.Object({ orderId: orderId() }),
  'order/getFlowmeter': Type.Object({}),
  /** What the phone says of a level it paid for: checked by the service, never trusted. */
  'order/saveFlowmeter': Type.Object({
    t_order: Type.String({ maxLength: 64, title: '交易号' }),
    t_source: Type.String({ maxLength: 64, title: '开通类型' }),
    t_lsmoney: Type.String({ maxLength: 32, title: '金额' }),
    h_superior: Type.String({ maxLength: 32, title: '上级代理' }),
    h_type: Type.String({ maxLength: 4, title: '代理级别' }),
    t_account: Type.String({ maxLength: 128, title: '收款账户' }),
  }),
  'order/getHongbao': Type.Object({ orderType: lotteryOrderType() }),
  // The service draws and counts; the phone's own count of draws left is not asked for.
  'order/getHongbaoupdate': Type.Object({ orderType: lotteryOrderType() }),
  'order/savejpname': Type.Object({
    t_jpname: requiredText('奖品名称', 64),
    orderType: lotteryOrderType(),
    draw_id: requiredText('抽奖记录', 64),
  }),
  /** The number as typed; whether it is a whole number in range is the service's to say. */
  'order/submitActiveCodeOrder': Type.Object({ activeCodeCount: requiredText('购买数量', 16) }),
  /** 4: the paid orders, the only ones the phone lists. */
  'order/getActiveCodeOrderPage': Type.Object({
    ...pageFields(100),
    orderState: Type.Integer({ minimum: 0, maximum: 9, title: '订单状态' }),
  }),
  'order/getFlowmeterfh': Type.Object({}),
  'order/getuserdaili': Type.Object({}),
  'order/getxiajidaili': Type.Object({ spreadCode: requiredText('推广码', 32) }),
};
