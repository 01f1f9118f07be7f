/*
 * Drives the WeChat sandbox through its HTTP routes, mounted in a Fastify instance that listens on
 * no port. One application and one movable clock are shared by the tests, so state such as call
 * counters carries over from one test to the next. The helpers chain the real steps: consent
 * yields a redirect address, codeFor takes the code from it, and exchange trades that code for a
 * web token. Moving the clock is what expires codes, tokens and tickets.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sandboxPlugin } from './index.js';
import { DEV_WECHAT_APP_ID, DEV_WECHAT_APP_SECRET, jsSdkSignature } from './wechat.js';

let app: FastifyInstance;
/**
 * The sandbox reads this variable through a closure, so adding to it takes effect at the next
 * request without any waiting.
 */
let now = Date.UTC(2026, 2, 1, 12);

beforeAll(async () => {
  app = Fastify();
  await app.register(sandboxPlugin, { prefix: '/sandbox', wechat: { clock: () => now } });
  await app.ready();
});
afterAll(() => app.close());
// A day is longer than the two hours of tokens and tickets and the five minutes of codes, so none
// of those left by an earlier test is still live.
beforeEach(() => {
  now += 24 * 3600_000;
});

const get = (path: string, query: Record<string, string> = {}) =>
  app.inject({ url: `/sandbox/wechat/${path}`, query });

/**
 * The doubled question mark is deliberate input: the sandbox must append its fields to the address
 * without rewriting what is already there.
 */
const page = 'http://127.0.0.1:9/app/weChatResgist??inviteTel=13800000001';
const authorize = {
  appid: DEV_WECHAT_APP_ID,
  redirect_uri: page,
  response_type: 'code',
  scope: 'snsapi_userinfo',
  state: 'abc123',
};

/** The consent page's "允许" for a sandbox user; the address WeChat sends the reader back to. */
async function consent(user: string, answer = 'allow', query: Record<string, string> = authorize) {
  // This goes straight to the step behind the form, so no consent page has to be read first. The
  // redirect is not followed; its target is only parsed.
  const response = await get('connect/oauth2/confirm', { ...query, user, answer });
  expect(response.statusCode).toBe(302);
  return new URL(response.headers.location as string);
}

async function codeFor(user: string): Promise<string> {
  return (await consent(user)).searchParams.get('code') as string;
}

/**
 * The whole response is returned because refusals also arrive as JSON, and callers check either
 * kind.
 */
const exchange = (code: string, secret = DEV_WECHAT_APP_SECRET) =>
  get('sns/oauth2/access_token', {
    appid: DEV_WECHAT_APP_ID,
    secret,
    code,
    grant_type: 'authorization_code',
  });

describe('web authorisation', () => {
  it('shows a consent page that keeps the request, and goes back with a code and the state', async () => {
    const shown = await get('connect/oauth2/authorize', authorize);
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('允许');
    expect(shown.body).toContain('拒绝');
    expect(shown.body).toContain(`value="${page.replace(/&/g, '&amp;')}"`);
    const back = await consent('张三');
    expect(back.origin + back.pathname).toBe('http://127.0.0.1:9/app/weChatResgist');
    // The page's own two question marks stay; code and state follow.
    expect(back.href).toMatch(/weChatResgist\?\?inviteTel=13800000001&code=[\w-]+&state=abc123$/);
  });

  it('goes back without a code when the user refuses', async () => {
    const back = await consent('张三', 'deny');
    expect(back.searchParams.get('code')).toBeNull();
    expect(back.searchParams.get('state')).toBe('abc123');
  });

  // Each row spoils one field of an otherwise good request, so the error text can come only from
  // that field.
  it.each([
    [{ appid: 'wx1111111111111111' }, 'appid 参数错误'],
    [{ redirect_uri: 'javascript:alert(1)' }, 'redirect_uri 参数错误'],
    [{ scope: 'snsapi_everything' }, 'scope 参数错误'],
  ])('refuses %o on its error page', async (change, text) => {
    const response = await get('connect/oauth2/authorize', { ...authorize, ...change });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain(text);
  });

  it("exchanges a code once for the user's openid, the same openid for the same user", async () => {
    const first = (await exchange(await codeFor('李四'))).json();
    expect(first).toMatchObject({ expires_in: 7200, scope: 'snsapi_userinfo' });
    // The letter o and 27 further characters make 28 in total.
    expect(first.openid).toMatch(/^o[\w-]{27}$/);
    const again = (await exchange(await codeFor('李四'))).json();
    expect(again.openid).toBe(first.openid);
    expect((await exchange(await codeFor('王五'))).json().openid).not.toBe(first.openid);
  });

  it('refuses a used code, an unknown one, an expired one and a wrong secret', async () => {
    const code = await codeFor('赵六');
    // The secret is checked before the code is looked up, so this failure does not use the code up
    // and the next exchange still succeeds.
    expect((await exchange(code, 'wrong')).json()).toEqual({
      errcode: 40125,
      errmsg: 'invalid appsecret',
    });
    expect((await exchange(code)).json().openid).toBeDefined();
    expect((await exchange(code)).json()).toEqual({ errcode: 40163, errmsg: 'code been used' });
    expect((await exchange('nothing')).json().errcode).toBe(40029);
    const late = await codeFor('赵六');
    // Exactly five minutes is already too late, because a code whose expiry equals the current
    // time counts as expired.
    now += 5 * 60_000;
    expect((await exchange(late)).json().errcode).toBe(40029);
  });

  it("answers the user's nickname and picture for a live web token, and refuses an expired one", async () => {
    const { access_token, openid } = (await exchange(await codeFor('孙七'))).json();
    const info = (await get('sns/userinfo', { access_token, openid, lang: 'zh_CN' })).json();
    expect(info).toMatchObject({ openid, nickname: '孙七' });
    expect(info.headimgurl).toMatch(/^http:\/\/.+\/sandbox\/wechat\/headimg\/o/);
    // The token is still live here, so the answer concerns the openid that does not belong to it.
    // After the clock moves, expiry is reported instead.
    expect((await get('sns/userinfo', { access_token, openid: 'oOther' })).json().errcode).toBe(
      40003,
    );
    now += 7200_000;
    expect((await get('sns/userinfo', { access_token, openid })).json().errcode).toBe(42001);
  });
});

describe('application token, JS-SDK ticket and media', () => {
  const accessToken = async () =>
    (
      await get('cgi-bin/token', {
        grant_type: 'client_credential',
        appid: DEV_WECHAT_APP_ID,
        secret: DEV_WECHAT_APP_SECRET,
      })
    ).json().access_token as string;

  it('answers a ticket only for a live access token, and counts every call', async () => {
    // Earlier tests may have raised the counters already, so only the differences are compared.
    const before = (await get('calls')).json().calls;
    const wrong = await get('cgi-bin/token', {
      grant_type: 'client_credential',
      appid: DEV_WECHAT_APP_ID,
      secret: 'wrong',
    });
    expect(wrong.json().errcode).toBe(40125);
    const token = await accessToken();
    const ticket = (
      await get('cgi-bin/ticket/getticket', { access_token: token, type: 'jsapi' })
    ).json();
    expect(ticket).toMatchObject({ errcode: 0, errmsg: 'ok', expires_in: 7200 });
    expect(
      (await get('cgi-bin/ticket/getticket', { access_token: 'forged', type: 'jsapi' })).json()
        .errcode,
    ).toBe(40001);
    // The full lifetime passes, which turns a known token into an expired one (42001), unlike the
    // forged one that was never known (40001).
    now += 7200_000;
    expect(
      (await get('cgi-bin/ticket/getticket', { access_token: token, type: 'jsapi' })).json()
        .errcode,
    ).toBe(42001);
    const after = (await get('calls')).json().calls;
    // Refused calls count as well: the wrong secret and the good request make two. The three
    // ticket calls are the good, the forged and the expired one.
    expect(after['cgi-bin/token'] - before['cgi-bin/token']).toBe(2);
    expect(after['cgi-bin/ticket/getticket'] - before['cgi-bin/ticket/getticket']).toBe(3);
  });

  it('accepts a JS-SDK configuration signed over a live ticket and that page address only', async () => {
    const token = await accessToken();
    const { ticket } = (
      await get('cgi-bin/ticket/getticket', { access_token: token, type: 'jsapi' })
    ).json();
    const fields = { nonceStr: 'n0nce', timestamp: '1760000000', url: 'http://127.0.0.1:9/app/' };
    // The signature is made over fields.url whatever address is posted, so the second call below
    // fails on the address alone.
    const config = (url: string) =>
      app.inject({
        method: 'POST',
        url: '/sandbox/wechat/jssdk/config',
        payload: {
          appId: DEV_WECHAT_APP_ID,
          ...fields,
          url,
          signature: jsSdkSignature({ ticket, ...fields }),
        },
      });
    expect((await config(fields.url)).json()).toEqual({ errMsg: 'config:ok' });
    expect((await config('http://127.0.0.1:9/app/?other')).json()).toEqual({
      errMsg: 'config:invalid signature',
    });
  });

  it('hands an uploaded picture back to the application by its media id', async () => {
    // A few bytes are enough, since the upload route checks the form of the data URL and not the
    // picture inside it.
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    const uploaded = await app.inject({
      method: 'POST',
      url: '/sandbox/wechat/jssdk/uploadImage',
      payload: { picture: `data:image/jpeg;base64,${picture.toString('base64')}` },
    });
    const { serverId } = uploaded.json();
    const token = await accessToken();
    const media = await get('cgi-bin/media/get', { access_token: token, media_id: serverId });
    expect(media.headers['content-type']).toBe('image/jpeg');
    expect(media.rawPayload).toEqual(picture);
    expect(
      (await get('cgi-bin/media/get', { access_token: token, media_id: 'none' })).json().errcode,
    ).toBe(40007);
    // The media id is good here, which shows that the token is checked before the picture is
    // looked up.
    expect(
      (await get('cgi-bin/media/get', { access_token: 'forged', media_id: serverId })).json()
        .errcode,
    ).toBe(40001);
  });
});
