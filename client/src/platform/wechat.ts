import type wxSdk from 'weixin-js-sdk';
import { shared } from '@/common/shared';
import { createBrowserBridge } from './browser';
import type { Bridge, Feature } from './bridge';

type Wx = typeof wxSdk;
type JsApi = Parameters<Wx['config']>[0]['jsApiList'];

/** The SDK is fetched on first use: only WeChat's browser ever needs it. */
async function loadSdk(): Promise<Wx> {
  return (await import('weixin-js-sdk')).default;
}

/** uploadImage is listed too: WeChat refuses any call the configuration did not name. */
const QR_APIS: JsApi = ['scanQRCode', 'chooseImage', 'uploadImage'];

/** Configures the JS-SDK with the signature the gateway gave; resolves with it once ready. */
export async function configureJsSdk(jsApiList: JsApi): Promise<Wx> {
  const wx = await loadSdk();
  await new Promise<void>((resolve, reject) => {
    wx.config({
      debug: false,
      appId: shared.wx_appId,
      timestamp: Number(shared.wx_timestamp),
      nonceStr: shared.wx_nonceStr,
      signature: shared.wx_signature,
      jsApiList,
    });
    wx.ready(resolve);
    wx.error((failure) => reject(new Error(failure.errMsg)));
  });
  return wx;
}

function failed(operation: string) {
  return (result?: { errMsg?: string }) => new Error(result?.errMsg ?? `${operation}: failed`);
}

/** WeChat's scanner with the result handed back to the page; QR codes and bar codes alike. */
export async function scanInWeChat(): Promise<string> {
  const wx = await configureJsSdk(QR_APIS);
  return new Promise((resolve, reject) => {
    wx.scanQRCode({
      needResult: 1,
      scanType: ['qrCode', 'barCode'],
      success: (result) => resolve(result.resultStr),
      fail: (result?: { errMsg?: string }) => reject(failed('scanQRCode')(result)),
      cancel: () => reject(new Error('scanQRCode: cancelled')),
    });
  });
}

/** One compressed album picture uploaded to WeChat (with its progress display); its media id. */
export async function uploadAlbumPictureInWeChat(): Promise<string> {
  const wx = await configureJsSdk(QR_APIS);
  const localId = await new Promise<string>((resolve, reject) => {
    wx.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album'],
      success: (result) => {
        const [first] = result.localIds;
        if (first) resolve(first);
        else reject(new Error('chooseImage: no picture'));
      },
      fail: (result?: { errMsg?: string }) => reject(failed('chooseImage')(result)),
      cancel: () => reject(new Error('chooseImage: cancelled')),
    });
  });
  return new Promise((resolve, reject) => {
    wx.uploadImage({
      localId,
      isShowProgressTips: 1,
      success: (result) => resolve(result.serverId),
      fail: (result?: { errMsg?: string }) => reject(failed('uploadImage')(result)),
    });
  });
}

/**
 * WeChat's built-in browser: what its browser can do, its scanner through the JS-SDK, and a
 * modal alert as its toast.
 */
export function createWeChatBridge(): Bridge {
  const browser = createBrowserBridge();
  return {
    ...browser,
    toast(message) {
      window.alert(message);
    },
    scanBarcode: scanInWeChat,
    supports: (feature: Feature) =>
      feature === 'scan' || feature === 'wechatMenuShare' || browser.supports(feature),
  };
}
