/** Every service path the client may call: method, whether it carries `apitoken`, and its family. */
export type Method = 'GET' | 'POST';

export interface PathSpec {
  readonly method: Method;
  readonly token: boolean;
}

/**
 * The declared return type widens `method` to `Method`, so the tables below keep literal path
 * names but not a literal method for each path.
 */
const get = (token: boolean): PathSpec => ({ method: 'GET', token });
const post = (token: boolean): PathSpec => ({ method: 'POST', token });

/**
 * `satisfies` checks every entry while keeping the literal keys; annotating the table as a Record
 * would turn `ServicePath` into plain string. Look the method up here instead of inferring it from
 * the name: `moveCar/getMoveCarPage` is a POST, `app/readMessage` a GET. `user/resetPassword` is
 * marked false, yet its parameters have an optional `apitoken` for a user who is logged in.
 */
export const servicePaths = {
  'user/login': post(false),
  'user/register': post(false),
  'user/resetPassword': post(false),
  'sms/sendValidCode': post(false),
  'user/loginByWxOpenid': post(false),
  'user/getLoginUserInfo': get(true),
  'user/getNotReadMsgCount': get(true),
  'user/updateUserInfo': post(true),
  'user/activeUser': post(true),
  'user/changePhone': post(true),
  'user/setBankPwd': post(true),
  'user/addBackCard': post(true),
  'user/delBackCard': post(true),
  'user/getBackCardList': get(true),
  'qrCode/deCodeByBase64': post(false),
  'app/getAppInfo': get(false),
  'app/getAppNoticeList': get(false),
  'app/getSwiperpicList': get(false),
  'app/getAdList': get(false),
  'app/gethongbpzList': get(false),
  // Ours: the text of the about page, which the operator writes.
  'app/getAboutText': get(false),
  'app/getSysmsgList': get(true),
  'app/readMessage': get(true),
  'app/getAreaList': get(false),
  'app/getBankList': get(true),
  'driver/getCarList': get(true),
  'driver/getTrafficViolation': get(true),
  'driver/addCarInfo': post(true),
  'driver/getDrivingLicenceList': get(true),
  'driver/addDrivingLicence': post(true),
  'driver/updateDrivingLicence': post(true),
  'order/getDriverOrderPage': get(true),
  'order/submitMyDriverOrder': post(true),
  'order/submitOtherDriverOrder': post(true),
  'order/submitSelfOrder': post(true),
  'order/getOrderDetail': get(true),
  'order/getOrderStatus': get(true),
  'order/cancelOrder': post(true),
  'order/saveFlowmeter': post(true),
  'order/getFlowmeter': get(true),
  'order/getFlowmeterfh': get(true),
  'order/getuserdaili': get(true),
  'order/getxiajidaili': get(true),
  'order/getHongbao': get(true),
  'order/getHongbaoupdate': post(true),
  'order/savejpname': post(true),
  'order/getActiveCodeOrderPage': get(true),
  'order/submitActiveCodeOrder': post(true),
  'agent/getAgentInfo': get(true),
  'agent/getWithdrawCashDetail': get(true),
  'agent/withdrawCash': post(true),
  'agent/getChidAgentPage': get(true),
  'agent/addChidAgent': post(true),
  'agent/downActiveCode': post(true),
  'agent/getActiveUserPage': get(true),
  'agent/getNoActiveUserPage': get(true),
  'agent/getActiveCodeList': get(true),
  'agent/getDownActiveCodeRecord': post(true),
  'agent/makeActiveCode': post(true),
  'moveCar/getMoveCarPage': post(true),
  'moveCar/saveOrUpdateMoveCard': post(true),
  'moveCar/getMoveCarConfig': post(false),
  'moveCar/submitMoveCarOrder': post(true),
  'moveCar/setMoveCardNotice': post(true),
  'moveCar/delMoveCard': post(true),
  'form1/submit': post(true),
} as const satisfies Record<string, PathSpec>;

/** Paths of the WeChat gateway, relative to `wxServerURL`. */
export const gatewayPaths = {
  getJssdk: get(false),
  getWxUserInfo: get(false),
  login: get(false),
} as const satisfies Record<string, PathSpec>;

/**
 * Derived from the table, so removing or renaming a path turns typed uses of the old name into
 * compile errors.
 */
export type ServicePath = keyof typeof servicePaths;
export type GatewayPath = keyof typeof gatewayPaths;

/** The family of a service path: the part before the slash (`user`, `driver`, ...). */
export function familyOf(path: ServicePath): string {
  // Relies on the slash found in every `servicePaths` key: "user/login" has it at index 4 and
  // gives "user". A gateway name such as "login" has none, so `indexOf` would return -1 and the
  // slice would give "logi"; the parameter type keeps those out.
  return path.slice(0, path.indexOf('/'));
}

/** Where the service and the gateway are mounted on the one HTTP server. */
export const SERVICE_PREFIX = '/api/';
/**
 * Both prefixes end in a slash and the path keys start without one, so plain joining gives
 * "/wechat/getJssdk" or "/api/user/login".
 */
export const GATEWAY_PREFIX = '/wechat/';
