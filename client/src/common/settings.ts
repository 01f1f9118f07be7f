/**
 * Build settings. Each comes from a VITE_ variable of the build; the defaults point at the local
 * development stack (the server's development defaults use the same credentials).
 */
const env = import.meta.env;
const origin = typeof location === 'undefined' ? 'http://localhost:8080' : location.origin;
const host = typeof location === 'undefined' ? 'localhost:8080' : location.host;

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

const wxServerURL = setting(env.VITE_WX_SERVER_URL, `${origin}/wechat/`);

export const settings = {
  webServerURL: setting(env.VITE_WEB_SERVER_URL, `${origin}/api/`),
  wxServerURL,
  /**
   * The WeChat entry: leads the reader through WeChat's authorisation back to the page address
   * appended to it (encoded), with `code` in the query.
   */
  wxEntryURL: setting(env.VITE_WX_ENTRY_URL, `${wxServerURL}login?pageUrl=`),
  wxHmoe: setting(env.VITE_WX_HOME, `${origin}/app/weChatResgist?`),
  fhzhuce: setting(env.VITE_FHZHUCE, `${origin}/app/zhuce?code=`),
  weixinTitle: setting(env.VITE_WEIXIN_TITLE, 'Velundra'),
  weixinURLDescription: setting(env.VITE_WEIXIN_URL_DESCRIPTION, 'Velundra'),
  weixinImg: setting(env.VITE_WEIXIN_IMG, `${origin}/favicon.svg`),
  alipayNotifyUrl: setting(env.VITE_ALIPAY_NOTIFY_URL, `${host}/payNotify/alipay`),
  alipayseller: setting(env.VITE_ALIPAY_SELLER, 'seller@sandbox.velundra.test'),
  appid: setting(env.VITE_APPID, '00000000000000000000000000000000'),
  appsecret: setting(env.VITE_APPSECRET, 'devsecret0000000000000000000000a'),
  chafenapi: setting(env.VITE_CHAFENAPI, '0000000000000000'),
  Version: setting(env.VITE_VERSION, '1.0.7'),
  shuiwu: setting(env.VITE_SHUIWU, '0.05'),
  hehuoren: setting(env.VITE_HEHUOREN, '0.2'),
  chuangke: setting(env.VITE_CHUANGKE, '0.1'),
  jihuo: setting(env.VITE_JIHUO, '0.11'),
  shengjidl: '1',
  shijidl: '2',
  chuangkedl: '3',
  hehuorendl: '4',
  putongdl: '5',
  shengjijs: '开通Velundra省级代理',
  shijijs: '开通Velundra市级代理',
  chuangkejs: '开通Velundra创客代理',
  hehuorenjs: '开通Velundra合伙人代理',
  putongjs: '开通Velundra普通代理',
  dailijs: '开通HarvolineVelundra代理业务',
  cardApplyURL: setting(env.VITE_CARD_APPLY_URL, `${origin}/sandbox/card/`),
  /** Weather service address with its application id and secret in the query. */
  weatherURL: setting(env.VITE_WEATHER_URL, `${origin}/sandbox/weather/api?appid=0&appsecret=0`),
  districtMapURL: setting(env.VITE_DISTRICT_MAP_URL, `${origin}/sandbox/district/`),
  appDownloadURL: setting(env.VITE_APP_DOWNLOAD_URL, `${origin}/sandbox/download/`),
  /** The app distribution service's pages of the two builds and their QR pictures. */
  androidDownloadURL: setting(env.VITE_ANDROID_DOWNLOAD_URL, `${origin}/sandbox/download/vldand`),
  iosDownloadURL: setting(env.VITE_IOS_DOWNLOAD_URL, `${origin}/sandbox/download/vldios`),
  androidQrURL: setting(env.VITE_ANDROID_QR_URL, `${origin}/sandbox/download/app/qrcode/vldand`),
  iosQrURL: setting(env.VITE_IOS_QR_URL, `${origin}/sandbox/download/app/qrcode/vldios`),
  /** Vehicle-data service base (licence points, fuel prices), ending "/". */
  vehicleDataURL: setting(env.VITE_VEHICLE_DATA_URL, `${origin}/sandbox/vehicle/`),
  hqPhone: setting(env.VITE_HQ_PHONE, '400-000-0000'),
  /** AMap's web-service base, ending "/" (IP location `v3/ip`), and its key. */
  amapURL: setting(env.VITE_AMAP_URL, `${origin}/sandbox/amap/`),
  amapKey: setting(env.VITE_AMAP_KEY, '00000000000000000000000000000000'),
  /** AMap's marker page, shown in a frame by the map page. */
  amapMarkerURL: setting(env.VITE_AMAP_MARKER_URL, `${origin}/sandbox/amap/marker`),
  /** Where the lottery's prize pictures are, by their paths. */
  prizeImageHost: setting(env.VITE_PRIZE_IMAGE_HOST, `${origin}/`),
  /** The partner 电还365's registration page, with our referrer id in `fatherId`. */
  dianHuanURL: setting(env.VITE_DIANHUAN_URL, `${origin}/sandbox/dianhuan/?fatherId=VLD0001`),
  /** The sandbox cashier that the app-shell simulator's Alipay shows (simulator builds only). */
  alipayCashierURL: setting(env.VITE_ALIPAY_CASHIER_URL, `${origin}/sandbox/alipay/cashier`),
  /** The sandbox WeChat that the simulated JS-SDK talks to (simulator builds only), ending "/". */
  wechatSandboxURL: setting(env.VITE_WECHAT_SANDBOX_URL, `${origin}/sandbox/wechat/`),
  /** Order-status notice host of test deployments (`qmNotify/orderStatus`), ending "/". */
  orderStatusNoticeURL: setting(env.VITE_ORDER_STATUS_NOTICE_URL, `${origin}/sandbox/orderstatus/`),
} as const;

export type Settings = typeof settings;
