import { Type } from '@sinclair/typebox';
import {
  newPasswordField,
  optionalText,
  phoneField,
  PICTURE_FIELD_LENGTH,
  requiredText,
  smsCodeField,
} from './fields.js';

/**
 * Adding or removing a card is confirmed by the withdrawal password or by an SMS code of the bank
 * card kind; the service takes whichever comes.
 */
const cardConfirmation = {
  bankPassword: optionalText('提现密码', 32),
  smscode: Type.Optional(smsCodeField()),
};

export const userParams = {
  'user/login': Type.Object({
    username: requiredText('手机号'),
    password: requiredText('密码', 128),
    wxopenid: optionalText('微信标识', 128),
    // The gateway's single-use voucher for `wxopenid`; without it nothing is bound.
    wxticket: optionalText('微信凭证', 64),
    device: optionalText('设备', 256),
  }),
  'user/loginByWxOpenid': Type.Object({
    wxopenid: requiredText('微信标识', 128),
    wxticket: optionalText('微信凭证', 64),
    device: optionalText('设备', 256),
  }),
  'user/register': Type.Object({
    phone: phoneField(),
    password: newPasswordField(),
    smscode: smsCodeField(),
    name: requiredText('姓名'),
    agentPhone: optionalText('邀请人电话', 32),
    tg_spread_code: optionalText('邀请码', 32),
    wxopenid: optionalText('微信标识', 128),
    wxticket: optionalText('微信凭证', 64),
    device: optionalText('设备', 256),
    regdevice: optionalText('注册设备', 32),
  }),
  'user/resetPassword': Type.Object({
    account: phoneField(),
    password: newPasswordField(),
    smscode: smsCodeField(),
    device: optionalText('设备', 256),
    // A logged-in user changing the password sends the current token: that session goes on.
    apitoken: optionalText('登录凭证', 64),
  }),
  'user/getLoginUserInfo': Type.Object({}),
  'user/getNotReadMsgCount': Type.Object({}),
  'user/updateUserInfo': Type.Object({
    headimg: optionalText('头像', PICTURE_FIELD_LENGTH),
    nickname: optionalText('昵称', 32),
    sex: optionalText('性别', 8),
    birthday: optionalText('生日', 32),
    area: optionalText('地区', 64),
  }),
  'user/changePhone': Type.Object({
    newphone: phoneField('新手机号'),
    smscode: smsCodeField(),
    device: optionalText('设备', 256),
  }),
  // A scanned QR text of any length (up to a QR code's capacity) is a wrong code, not a missing one.
  'user/activeUser': Type.Object({ activeCode: requiredText('激活码', 3000) }),
  'user/setBankPwd': Type.Object({
    password: Type.String({ pattern: '^[0-9]{6}$', title: '提现密码' }),
    smscode: smsCodeField(),
  }),
  'user/getBackCardList': Type.Object({}),
  'user/addBackCard': Type.Object({
    bankName: requiredText('银行名称', 32),
    openAccountBank: requiredText('开户行', 64),
    cardholder: requiredText('持卡人', 32),
    bankAccount: Type.String({ pattern: '^[0-9]{12,19}$', title: '银行卡号' }),
    ...cardConfirmation,
  }),
  'user/delBackCard': Type.Object({
    userBankId: requiredText('银行卡', 64),
    ...cardConfirmation,
  }),
};
