import { showToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import { isWebAddress } from '@/common/safeUrl';
import { UnsupportedFeature, type Bridge, type Feature, type PushService } from './bridge';
import { webCredentials, writeClipboard } from './webCredentials';

/** Push exists only in the app shell: elsewhere every step is skipped. */
export const noPush: PushService = {
  onReady() {},
  setDebugMode() {},
  init() {},
  setBadge() {},
  registrationId: () => Promise.resolve(''),
  setAlias() {},
  deleteAlias() {},
  onOpened() {},
  onReceived() {},
};

export function openWebAddress(url: string): void {
  if (isWebAddress(url)) window.open(url, '_blank', 'noopener');
}

const browserFeatures: readonly Feature[] = ['camera', 'album', 'clipboard', 'systemBrowser'];

/** What a plain browser can do. */
export function createBrowserBridge(): Bridge {
  return {
    toast(message) {
      showToast(message);
    },
    // The canvas code loads with the first picture, not with the first screen.
    takePicture: async (source) => (await import('./picture')).pickPicture(source),
    scanBarcode: () => Promise.reject(new UnsupportedFeature('scan')),
    alipay: () => Promise.reject(new UnsupportedFeature('alipay')),
    wechatShare: () => Promise.reject(new UnsupportedFeature('wechatShare')),
    openSystemBrowser: openWebAddress,
    loadDeviceInfo: () => Promise.resolve(),
    deviceInfo: () => null,
    deviceText: () => '',
    push: noPush,
    credentials: webCredentials,
    copyText: writeClipboard,
    supports: (feature) => browserFeatures.includes(feature),
  };
}
