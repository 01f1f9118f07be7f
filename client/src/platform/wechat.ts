import type wxSdk from 'weixin-js-sdk';
import { shared } from '@/common/shared';
import { createBrowserBridge } from './browser';
import type { Bridge, Feature } from './bridge';

/** The part of the JS-SDK the client uses; the simulator stands in for exactly this. */
export type Wx = Pick<
  typeof wxSdk,
  | 'config'
  | 'ready'
  | 'error'
  | 'checkJsApi'
  | 'updateAppMessageShareData'
  | 'updateTimelineShareData'
  | 'onMenuShareAppMessage'
  | 'onMenuShareTimeline'
  | 'scanQRCode'
  | 'chooseImage'
  | 'uploadImage'
>;
export type JsApi = NonNullable<Parameters<Wx['config']>[0]['jsApiList']>;

/**
 * The SDK is fetched on first use: only WeChat's browser ever needs it. Simulator builds talk to
 * the sandbox's WeChat instead, which signs and checks as WeChat does.
 */
async function loadSdk(): Promise<Wx> {
  if (import.meta.env.VITE_SIMULATORS === 'true') {
    return (await import('./wechatSimulator')).simulatedWx();
  }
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

export interface ShareContent {
  title: string;
  desc: string;
  link: string;
  imgUrl: string;
}

/** The current share interfaces (WeChat 6.7.2 on) and the older ones they replace. */
const CURRENT_SHARE_APIS: JsApi = ['updateAppMessageShareData', 'updateTimelineShareData'];
const SHARE_APIS: JsApi = [...CURRENT_SHARE_APIS, 'onMenuShareAppMessage', 'onMenuShareTimeline'];

function offersCurrentShare(wx: Wx): Promise<boolean> {
  return new Promise((resolve) => {
    wx.checkJsApi({
      jsApiList: CURRENT_SHARE_APIS,
      success: (result) =>
        resolve(CURRENT_SHARE_APIS.every((api) => result.checkResult?.[api] === true)),
      fail: () => resolve(false),
    });
  });
}

/**
 * What WeChat's own menu entries "send to a friend" and "share to moments" share. Rejects when
 * the configuration fails; the menu then keeps WeChat's defaults.
 */
export async function setWeChatShare(content: ShareContent): Promise<void> {
  const wx = await configureJsSdk(SHARE_APIS);
  const timeline = { title: content.title, link: content.link, imgUrl: content.imgUrl };
  // Whether the reader shared or not tells the page nothing it acts on.
  const ignored = () => undefined;
  if (await offersCurrentShare(wx)) {
    wx.updateAppMessageShareData({ ...content, success: ignored });
    wx.updateTimelineShareData({ ...timeline, success: ignored });
  } else {
    wx.onMenuShareAppMessage({ ...content, success: ignored, cancel: ignored });
    wx.onMenuShareTimeline({ ...timeline, success: ignored, cancel: ignored });
  }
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
