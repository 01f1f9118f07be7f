import type { LoginRecord } from '@velundra/contract';
import { readLoginRecord } from '@/common/login';
import { settings } from '@/common/settings';
import { shared } from '@/common/shared';
import { persistent, temporary, toText } from '@/common/stores';
import { getQueryString, showToast } from '@/common/utils';
import { setWeChatShare } from '@/platform/wechat';
import { answerText } from '@/service/answer';
import { call, callGateway } from '@/service/call';
import { addressOpenid, authoriseOnce, exchangeCode, pageAddress } from '@/wechat/identity';

interface JsSdkConfig {
  appId: string;
  timestamp: number | string;
  nonceStr: string;
  signature: string;
}

/** The link WeChat's menu shares: through the gateway's sign-in to the registration page. */
export function shareLink(phone: string): string {
  const page = `${settings.wxHmoe}?inviteTel=${phone}`;
  return `${settings.wxServerURL}login?pageUrl=${encodeURIComponent(page)}`;
}

const loginKeys = ['active', 'usertype', 'apitoken', 'state', 'username'] as const;

/** Signs in the account bound to the held openid; an unbound reader (-1) logs in later. */
function openidLogin(): Promise<void> {
  return call(
    'user/loginByWxOpenid',
    { wxopenid: shared.wxopenid, wxticket: shared.wxticket, device: '微信' },
    {
      success(data: LoginRecord | null) {
        if (!data) return;
        persistent.set('autoLogin', 'true');
        for (const key of loginKeys) persistent.set(key, data[key]);
        shared.userTel = toText(data.username);
      },
      expired: () => undefined,
      refused(answer) {
        if (String(answer.code) !== '-1') showToast(answerText(answer));
      },
      failure: { numbered: '网络访问异常,异常码004' },
    },
  );
}

/**
 * The start inside WeChat, when the main page is built: the openid from the address, or the code
 * WeChat sent back exchanged and signed in with; without either, once to WeChat's authorisation.
 * Answers false when the page is leaving for it.
 */
export async function startWeChat(): Promise<boolean> {
  shared.userTel = readLoginRecord().username ?? '';
  const address = pageAddress();
  const fromAddress = addressOpenid(address);
  if (fromAddress) {
    shared.wxopenid = fromAddress.openid;
    shared.wxticket = fromAddress.wxticket;
    return true;
  }
  shared.wxcode = getQueryString(address, 'code') ?? '';
  if (shared.wxcode === '') return !authoriseOnce();
  const user = await exchangeCode(address, { numbered: '网络访问异常,异常码006' });
  if (!user) return true;
  Object.assign(shared, {
    wxopenid: user.openid,
    wxticket: user.wxticket,
    headimgurl: user.headimgurl,
    nickname: user.nickname,
  });
  persistent.set('wxopenid', user.openid);
  temporary.set('wxopenid', user.openid);
  persistent.set('headimg', user.headimgurl);
  persistent.set('nickname', user.nickname);
  await openidLogin();
  return true;
}

/** The phone in the link the menu shares now; null before the first share set-up. */
let sharedPhone: string | null = null;

/**
 * The JS-SDK configuration for this page address, then what WeChat's menu shares. A failed
 * configuration leaves the menu with WeChat's own defaults.
 */
export function configureWeChat(): Promise<void> {
  return callGateway<JsSdkConfig>(
    'getJssdk',
    { code: shared.wxcode, url: pageAddress() },
    {
      success(data) {
        if (!data) return;
        shared.wx_appId = data.appId;
        shared.wx_timestamp = toText(data.timestamp);
        shared.wx_nonceStr = data.nonceStr;
        shared.wx_signature = data.signature;
        const phone = readLoginRecord().username ?? '';
        sharedPhone = phone;
        setWeChatShare({
          title: settings.weixinTitle,
          desc: settings.weixinURLDescription,
          link: shareLink(phone),
          imgUrl: settings.weixinImg,
        }).catch((failure: unknown) => console.warn('wechat: share not set up', failure));
      },
      expired: () => undefined,
      failure: { numbered: '网络访问异常,异常码005' },
    },
  );
}

/**
 * After a login in this visit the menu would still share a link without the user's phone, and
 * a friend registering from it would have no inviter: the share is set up again for them.
 */
export function shareForCurrentLogin(): Promise<void> {
  const phone = readLoginRecord().username ?? '';
  if (sharedPhone === null || phone === sharedPhone) return Promise.resolve();
  return configureWeChat();
}
