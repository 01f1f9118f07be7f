/** What pages may ask of the phone or browser they run in; one implementation per environment. */
export interface DeviceInfo {
  platform: string;
  version: string;
  model: string;
  manufacturer: string;
}

export interface PictureOptions {
  /** Let the user crop the picture (app shell). */
  allowEdit?: boolean;
  /** Keep a copy in the phone's album (app shell). */
  saveToPhotoAlbum?: boolean;
}

/** A web page shared to WeChat from the app: to a chat (`session`) or the moments (`timeline`). */
export interface WeChatShareOptions {
  scene: 'session' | 'timeline';
  title: string;
  description: string;
  thumb: string;
  mediaTagName: string;
  webpageUrl: string;
}

/** A push notice as the push service hands it over; the alert text sits in different places. */
export interface PushNotice {
  alert?: string;
  aps?: { alert?: string };
  [field: string]: unknown;
}

export interface PushService {
  onReady(callback: () => void): void;
  setDebugMode(on: boolean): void;
  init(): void;
  setBadge(count: number): void;
  registrationId(): Promise<string>;
  setAlias(tel: string): void;
  deleteAlias(): void;
  onOpened(callback: (alert: string) => void): void;
  onReceived(callback: (alert: string) => void): void;
}

export interface CredentialStore {
  /** Keeps the password in the platform's protected store, tied to the login name. */
  save(loginName: string, password: string): Promise<void>;
  /** The password kept for that login name, or null when nothing comes back. */
  load(loginName: string): Promise<string | null>;
  /** Drops the remembered password (the user no longer wants it remembered). */
  forget(): Promise<void>;
}

/** An Alipay app payment as the client asks for it; every value is text. */
export interface AlipayRequest {
  /** The merchant's Alipay account. */
  seller: string;
  subject: string;
  body: string;
  /** Yuan as a decimal text. */
  price: string;
  tradeNo: string;
  timeout: string;
  /** Where Alipay notifies the service of the payment, without scheme. */
  notifyUrl: string;
}

/** `wechatMenuShare`: WeChat's own menu shares the page (in WeChat's browser). */
export type Feature =
  | 'camera'
  | 'album'
  | 'scan'
  | 'alipay'
  | 'wechatShare'
  | 'wechatMenuShare'
  | 'push'
  | 'clipboard'
  | 'systemBrowser';

export interface Bridge {
  toast(message: string): void;
  /** A JPEG as base64 text without the data-address prefix. */
  takePicture(source: 'camera' | 'album', options?: PictureOptions): Promise<string>;
  scanBarcode(): Promise<string>;
  /** Alipay app payment: resolves with Alipay's result text, rejects with a failure message. */
  alipay(request: AlipayRequest): Promise<string>;
  /** Rejects with WeChat's failure text as the message ("未安装微信" when WeChat is missing). */
  wechatShare(options: WeChatShareOptions): Promise<void>;
  /** Opens a web address (http or https only) outside the client. */
  openSystemBrowser(url: string): void;
  /** Reads the device information once; later calls of deviceInfo() answer from memory. */
  loadDeviceInfo(): Promise<void>;
  deviceInfo(): DeviceInfo | null;
  /** Manufacturer and model joined by a comma in the app shell; '' elsewhere. */
  deviceText(): string;
  push: PushService;
  credentials: CredentialStore;
  copyText(text: string): Promise<boolean>;
  supports(feature: Feature): boolean;
}

/** What a taken picture becomes when it is sent: base64 JPEG behind this prefix. */
export const JPEG_DATA_PREFIX = 'data:image/jpeg;base64,';

/** The user closed the picture chooser without a picture; nothing to report. */
export class PictureCancelled extends Error {
  constructor() {
    super('picture choice cancelled');
    this.name = 'PictureCancelled';
  }
}

/** The text of features that need the phone. */
export const UNSUPPORTED_TEXT = 'PC端不支持此功能！';

export class UnsupportedFeature extends Error {
  constructor(readonly feature: Feature) {
    super(UNSUPPORTED_TEXT);
    this.name = 'UnsupportedFeature';
  }
}

let installed: Bridge | null = null;
let factory: (() => Bridge) | null = null;

/** The bridge of the current environment. */
export function bridge(): Bridge {
  if (installed) return installed;
  if (!factory) throw new Error('platform bridge used before the platform was prepared');
  installed = factory();
  return installed;
}

/** Replaces the bridge (tests) or, with null, returns to the environment's own. */
export function installBridge(replacement: Bridge | null): void {
  installed = replacement;
}

export function setBridgeFactory(create: () => Bridge): void {
  factory = create;
}
