import type { Config } from './config.js';
import type { Db } from './db/connect.js';
import type { FileStore } from './files/store.js';
import type { Metrics } from './metrics/registry.js';
import type { AlipayRefunds, AlipayTrades } from './outside/alipay.js';
import type { PushSender } from './outside/push.js';
import type { SmsSender } from './outside/sms.js';
import type { VehicleData } from './outside/vehicleData.js';
import type { PasswordHasher } from './users/passwords.js';
import type { QrDecoder } from './api/qrCode/decoder.js';
import type { WeChatCredentials } from './outside/wechatCredentials.js';
import type { WeChatApi } from './outside/wechat.js';

/** Milliseconds since 1970; injected so tests can move time. */
export type Clock = () => number;

/** What every handler may use; built once per app. */
export interface Services {
  db: Db;
  config: Config;
  clock: Clock;
  sms: SmsSender;
  push: PushSender;
  alipayRefunds: AlipayRefunds;
  alipayTrades: AlipayTrades;
  vehicleData: VehicleData;
  files: FileStore;
  passwords: PasswordHasher;
  qrDecoder: QrDecoder;
  metrics: Metrics;
  wechat: WeChatApi;
  /** The application's access token and JS-SDK ticket, shared by every instance. */
  wechatCredentials: WeChatCredentials;
}
