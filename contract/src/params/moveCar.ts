import { Type } from '@sinclair/typebox';
import { optionalText, pageFields, plateField, requiredText } from './fields.js';

/** A code's id as the service answered it. */
const codeField = () => requiredText('挪车码', 64);

export const moveCarParams = {
  'moveCar/getMoveCarPage': Type.Object(pageFields(1000)),
  'moveCar/saveOrUpdateMoveCard': Type.Object({
    // The binding form's own rule: 1, then 3 to 8, then nine digits.
    real_number: Type.String({ pattern: '^1[3-8][0-9]{9}$', title: '手机号码' }),
    plate_number: plateField(),
    // Empty for a new code.
    move_car_code: optionalText('挪车码'),
  }),
  'moveCar/setMoveCardNotice': Type.Object({
    move_car_code: codeField(),
    paused: Type.Union([Type.Literal('0'), Type.Literal('1')], { title: '暂停通知' }),
    notify_by: Type.Union([Type.Literal('sms'), Type.Literal('push')], { title: '通知方式' }),
  }),
  'moveCar/delMoveCard': Type.Object({ move_car_code: codeField() }),
  'moveCar/getMoveCarConfig': Type.Object({}),
  'moveCar/submitMoveCarOrder': Type.Object({
    move_car_code: codeField(),
    // The mailing form's own rules: two to five Chinese characters; 1, one of 3 4 5 7 8, nine digits.
    contact_name: Type.String({ pattern: '^[\\u4e00-\\u9fa5]{2,5}$', title: '联系人姓名' }),
    contact_phone: Type.String({ pattern: '^1[34578][0-9]{9}$', title: '联系人手机号' }),
    province: requiredText('省份', 32),
    city: requiredText('城市', 32),
    area: requiredText('区县', 32),
    address: requiredText('详细地址', 128),
    count: Type.Integer({ minimum: 1, maximum: 10, title: '数量' }),
  }),
};
