import { isWebAddress } from '@/common/safeUrl';
import type { AlipayRequest, Bridge, DeviceInfo, PushNotice, WeChatShareOptions } from './bridge';

/**
 * The native object the app shell injects into its web view before the document starts, as
 * `window.velundraShell`; its user agent carries `VelundraShell/<version>`. This interface is all a
 * native shell must provide. Every method returns a Promise; a rejected Promise means the user
 * cancelled or the phone failed (pages show nothing then unless they say otherwise).
 */
export interface VelundraShell {
  /** The phone's own toast. The client always passes duration 'short', position 'bottom', offsetY -140. */
  toast(
    message: string,
    options: { duration: 'short' | 'long'; position: 'top' | 'center' | 'bottom'; offsetY: number },
  ): Promise<void>;
  /** Camera or album picture as base64 JPEG text without a data-address prefix. */
  getPicture(options: {
    source: 'camera' | 'album';
    quality: number;
    targetWidth: number;
    targetHeight: number;
    allowEdit: boolean;
    correctOrientation: boolean;
    saveToPhotoAlbum: boolean;
  }): Promise<string>;
  /** Barcode or QR scanner; resolves with the text read. */
  scan(): Promise<string>;
  /**
   * Alipay app payment. The client passes the request record unsigned; the shell's Alipay
   * component holds the merchant's app id and private key, builds and signs the order text from
   * the record, and brings up Alipay. Resolves with Alipay's result text (its resultStatus, e.g.
   * "9000" paid, "6001" cancelled); rejects with an Error whose message the user is shown when the
   * payment could not be started. The page never treats the result as proof of payment: the
   * service waits for Alipay's signed notification to `notifyUrl`.
   */
  alipay(request: AlipayRequest): Promise<string>;
  /**
   * Shares a web page through the phone's WeChat (thumb is a picture address; mediaTagName goes
   * to WeChat's media message as it stands). Rejects with an Error whose message is WeChat's
   * failure text, "未安装微信" when WeChat is not installed.
   */
  wechatShare(options: WeChatShareOptions): Promise<void>;
  /** In-app browser in system mode; options as in "location=no,toolbar=yes,...". */
  openBrowser(url: string, options: string): Promise<void>;
  device(): Promise<DeviceInfo>;
  push: {
    setDebugMode(on: boolean): Promise<void>;
    init(): Promise<void>;
    setBadge(count: number): Promise<void>;
    getRegistrationId(): Promise<string>;
    setAlias(sequence: number, alias: string): Promise<void>;
    deleteAlias(sequence: number): Promise<void>;
    /**
     * The user opened a notice. On Android the callback gets the push service's record of the
     * opened notice (alert text in `alert`); on iOS the notice itself (alert text in `aps.alert`).
     */
    onOpenNotification(callback: (notice: PushNotice) => void): Promise<void>;
    /** A notice arrived while the app is in front; same record as above. */
    onReceiveNotification(callback: (notice: PushNotice) => void): Promise<void>;
    /** Calls back once the push service is ready (at once if it already is). */
    onReady(callback: () => void): Promise<void>;
  };
  /** Keychain (iOS) or Keystore (Android) backed storage. */
  secureStorage: {
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
  };
  clipboard: { write(text: string): Promise<void> };
}

declare global {
  interface Window {
    velundraShell?: VelundraShell;
  }
}

export const SYSTEM_BROWSER_OPTIONS =
  'location=no,toolbar=yes,toolbarposition=top,closebuttoncaption=关闭';

/** Both alias calls use sequence 1; their results and errors are ignored. */
const ALIAS_SEQUENCE = 1;
/** Secure-storage entry of the remembered password. */
const PASSWORD_ENTRY = 'loginPwd';

/**
 * The alert text of a notice: Android keeps it in `alert`, iOS in `aps.alert`. A notice that opens
 * the app may come before the device information, so the other field is the fallback.
 */
export function noticeAlert(notice: PushNotice, platform: string | undefined): string {
  const ios = /^ios$/i.test(platform ?? '');
  const text = ios ? (notice.aps?.alert ?? notice.alert) : (notice.alert ?? notice.aps?.alert);
  return typeof text === 'string' ? text : '';
}

function ignore(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

export function createAppShellBridge(shell: VelundraShell): Bridge {
  let device: DeviceInfo | null = null;
  const platform = () =>
    device?.platform ?? (/iPhone|iPad|iPod/.test(navigator.userAgent) ? 'iOS' : 'Android');
  return {
    toast(message) {
      ignore(shell.toast(message, { duration: 'short', position: 'bottom', offsetY: -140 }));
    },
    takePicture(source, options = {}) {
      return shell.getPicture({
        source,
        quality: 80,
        targetWidth: 800,
        targetHeight: 800,
        allowEdit: options.allowEdit ?? false,
        correctOrientation: true,
        saveToPhotoAlbum: options.saveToPhotoAlbum ?? false,
      });
    },
    scanBarcode: () => shell.scan(),
    alipay: (request) => shell.alipay(request),
    wechatShare: (options) => shell.wechatShare(options),
    openSystemBrowser(url) {
      if (isWebAddress(url)) ignore(shell.openBrowser(url, SYSTEM_BROWSER_OPTIONS));
    },
    async loadDeviceInfo() {
      try {
        device = await shell.device();
      } catch (error) {
        console.warn('app shell: no device information', error);
      }
    },
    deviceInfo: () => device,
    deviceText: () => (device ? `${device.manufacturer},${device.model}` : ''),
    push: {
      onReady: (callback) => ignore(shell.push.onReady(callback)),
      setDebugMode: (on) => ignore(shell.push.setDebugMode(on)),
      init: () => ignore(shell.push.init()),
      setBadge: (count) => ignore(shell.push.setBadge(count)),
      registrationId: () => shell.push.getRegistrationId(),
      setAlias: (tel) => ignore(shell.push.setAlias(ALIAS_SEQUENCE, tel)),
      deleteAlias: () => ignore(shell.push.deleteAlias(ALIAS_SEQUENCE)),
      onOpened: (callback) =>
        ignore(
          shell.push.onOpenNotification((notice) => callback(noticeAlert(notice, platform()))),
        ),
      onReceived: (callback) =>
        ignore(
          shell.push.onReceiveNotification((notice) => callback(noticeAlert(notice, platform()))),
        ),
    },
    credentials: {
      async save(loginName, password) {
        await shell.secureStorage.set(PASSWORD_ENTRY, JSON.stringify({ loginName, password }));
      },
      async load(loginName) {
        const entry = await shell.secureStorage.get(PASSWORD_ENTRY);
        if (!entry) return null;
        try {
          const saved = JSON.parse(entry) as { loginName?: unknown; password?: unknown };
          return saved.loginName === loginName && typeof saved.password === 'string'
            ? saved.password
            : null;
        } catch {
          return null;
        }
      },
      forget: () => shell.secureStorage.remove(PASSWORD_ENTRY),
    },
    async copyText(text) {
      try {
        await shell.clipboard.write(text);
        return true;
      } catch {
        return false;
      }
    },
    // WeChat's menu exists only in WeChat's own browser.
    supports: (feature) => feature !== 'wechatMenuShare',
  };
}
