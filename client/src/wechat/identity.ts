import { settings } from '@/common/settings';
import { temporary } from '@/common/stores';
import { getQueryString } from '@/common/utils';
import { callGateway } from '@/service/call';
import type { FailureOptions } from '@/service/errors';

/** The reader's WeChat identity as the gateway answers it, with its ticket for the openid. */
export interface WeChatUser {
  openid: string;
  headimgurl: string;
  nickname: string;
  wxticket: string;
}

/** Marks, for the temporary store's life, that this session went to WeChat's authorisation. */
const AUTHORISATION_MARK = 'wx_authorised';

/** The page address without its fragment: what WeChat returns to and what the JS-SDK signs. */
export function pageAddress(): string {
  return location.href.split('#')[0] ?? location.href;
}

/**
 * An openid the address carries, with the gateway's ticket for it. An openid without a ticket
 * proves nothing and counts as none.
 */
export function addressOpenid(address: string): { openid: string; wxticket: string } | null {
  const openid = getQueryString(address, 'openid');
  const wxticket = getQueryString(address, 'wxticket');
  return openid && wxticket ? { openid, wxticket } : null;
}

/**
 * Sends the reader through WeChat's authorisation back to this page, once per session: a reader
 * who refused, or whose authorisation failed, comes back without a code and stays.
 */
export function authoriseOnce(): boolean {
  if (temporary.get(AUTHORISATION_MARK) === 'true') return false;
  temporary.set(AUTHORISATION_MARK, 'true');
  location.assign(settings.wxEntryURL + encodeURIComponent(pageAddress()));
  return true;
}

/** The code WeChat sent back, exchanged at the gateway; null when it refused or failed. */
export async function exchangeCode(
  address: string,
  failure: FailureOptions,
): Promise<WeChatUser | null> {
  const code = getQueryString(address, 'code') ?? '';
  let user: WeChatUser | null = null;
  await callGateway<WeChatUser>(
    'getWxUserInfo',
    { code, state: getQueryString(address, 'state') ?? '' },
    {
      success(data) {
        user = data ?? null;
      },
      // The gateway takes no token.
      expired: () => undefined,
      // A refused code leaves the page as it is: the reader goes on without WeChat sign-in.
      refused: () => undefined,
      failure,
    },
  );
  return user;
}
