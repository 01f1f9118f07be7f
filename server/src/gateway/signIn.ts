import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { GATEWAY_PREFIX } from '@velundra/contract';
import type { Config } from '../config.js';
import type { Services } from '../services.js';
import { WeChatFailure } from '../outside/wechat.js';
import { Refusal } from '../http/errors.js';
import { issueOpenidTicket } from '../users/openidTickets.js';
import { ownPage, pagesFolder } from './pages.js';

/**
 * The state of an authorisation in progress, in a cookie of the reader's browser: a code that
 * comes back without the matching state was not asked for by this browser. Without this check
 * anyone could hand a reader a link with their own code, and the reader's password login would
 * bind the other person's WeChat to the reader's account.
 */
export const STATE_COOKIE = 'velundra_wx_state';
const STATE_MAX_AGE_S = 10 * 60;
const MAX_ADDRESS_LENGTH = 2048;

const cookieOptions = (request: FastifyRequest, maxAge: number) => ({
  path: GATEWAY_PREFIX,
  httpOnly: true,
  sameSite: 'lax' as const,
  secure: request.protocol === 'https',
  maxAge,
});

const REFUSED_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head><meta charset="utf-8" /><meta name="viewport" content="width=device-width, initial-scale=1" /><title>无法打开</title></head>
  <body><p>链接地址不正确，无法打开。</p></body>
</html>
`;

/** The authorisation address WeChat shows its consent page at, returning to `page`. */
function authorizeAddress(config: Config, page: URL, state: string): string {
  const query = new URLSearchParams({
    appid: config.wechatAppId,
    redirect_uri: page.href,
    response_type: 'code',
    scope: 'snsapi_userinfo',
    state,
  });
  return `${config.wechatAuthorizeUrl}?${query.toString()}#wechat_redirect`;
}

/** `login`: through WeChat's authorisation back to one of our own pages, with a code. */
export function sendToAuthorisation(config: Config, request: FastifyRequest, reply: FastifyReply) {
  const { pageUrl } = request.query as { pageUrl?: unknown };
  const page =
    typeof pageUrl === 'string' && pageUrl.length <= MAX_ADDRESS_LENGTH
      ? ownPage(pageUrl, pagesFolder(config.pagesUrl, request))
      : null;
  if (!page) return reply.code(400).type('text/html; charset=utf-8').send(REFUSED_PAGE);
  const state = randomBytes(16).toString('hex');
  return reply
    .setCookie(STATE_COOKIE, state, cookieOptions(request, STATE_MAX_AGE_S))
    .redirect(authorizeAddress(config, page, state));
}

function sameState(given: string | undefined, expected: string | undefined): boolean {
  if (!given || !expected || given.length !== expected.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(expected));
}

const EXPIRED_TEXT = '微信授权已失效，请重新打开页面';

export interface WeChatUser {
  openid: string;
  headimgurl: string;
  nickname: string;
  /** Vouches for the openid at `user/loginByWxOpenid`, `user/login` and `user/register`. */
  wxticket: string;
}

/** `getWxUserInfo`: the reader's code, asked for by this browser, for their WeChat identity. */
export async function readWeChatUser(
  services: Services,
  params: { code: string; state?: string },
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<WeChatUser> {
  if (!sameState(params.state, request.cookies[STATE_COOKIE])) throw new Refusal(EXPIRED_TEXT);
  // The code is WeChat's to use once; so is the state.
  reply.clearCookie(STATE_COOKIE, cookieOptions(request, 0));
  try {
    const granted = await services.wechat.exchangeCode(params.code);
    const profile =
      granted.scope === 'snsapi_userinfo'
        ? await services.wechat.userInfo(granted.accessToken, granted.openid)
        : { nickname: '', headimgurl: '' };
    const wxticket = await issueOpenidTicket(services.db, granted.openid, services.clock());
    return { openid: granted.openid, ...profile, wxticket };
  } catch (error) {
    if (!(error instanceof WeChatFailure)) throw error;
    request.log.warn({ err: error }, 'wechat: no user for the code');
    throw new Refusal(error.errcode === null ? '微信服务暂不可用，请稍后再试' : EXPIRED_TEXT);
  }
}
