import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jsSdkSignature } from '../src/gateway/jssdk.js';
import { call, envelope, PASSWORD, signUp, startApp, type TestApp } from './harness.js';
import { listeningWeChat } from './wechatServer.js';

let t: TestApp;
let wechat: Awaited<ReturnType<typeof listeningWeChat>>;

beforeAll(async () => {
  wechat = await listeningWeChat();
  t = await startApp(wechat.env);
  wechat.followClock(t.clock.now);
});
afterAll(async () => {
  await t.close();
  await wechat.close();
});

const MINUTE = 60_000;
const OUR_PAGE = 'http://localhost/app/weChatResgist??inviteTel=13800000001';

async function gateway(path: string, params: Record<string, string>, cookie = '') {
  const response = await t.app.inject({
    url: `/wechat/${path}?${new URLSearchParams({ ...envelope, ...params })}`,
    headers: cookie ? { cookie } : {},
  });
  return { status: response.statusCode, ...response.json(), headers: response.headers };
}

/** The gateway's login for a page: where it sends the reader, and the state cookie it set. */
async function startLogin(pageUrl = OUR_PAGE) {
  const response = await t.app.inject({ url: `/wechat/login?${new URLSearchParams({ pageUrl })}` });
  const location = new URL(String(response.headers.location), 'http://localhost');
  const cookie = String(response.headers['set-cookie'] ?? '').split(';')[0] ?? '';
  return { response, location, cookie, state: location.searchParams.get('state') ?? '' };
}

/** A reader who agreed on WeChat's consent page: the code and state their browser comes back with. */
async function authorised(name: string) {
  const { cookie, state } = await startLogin();
  const code = wechat.sandbox.grant(name, 'snsapi_userinfo', 'http://sandbox.test/headimg/');
  return { code, state, cookie };
}

async function weChatUser(name: string) {
  const { code, state, cookie } = await authorised(name);
  const answer = await gateway('getWxUserInfo', { code, state }, cookie);
  expect(answer.code).toBe(1);
  return answer.data as { openid: string; nickname: string; headimgurl: string; wxticket: string };
}

let phones = 13600000000;
const newPhone = () => String(++phones);

const userRow = (phone: string) =>
  t.app.db.selectFrom('users').selectAll().where('username', '=', phone).executeTakeFirstOrThrow();

async function register(phone: string, extra: Record<string, string>) {
  t.clock.advance(MINUTE);
  await call(t.app, 'sms/sendValidCode', { phone, validCodeType: '0' });
  return call(t.app, 'user/register', {
    phone,
    password: PASSWORD,
    smscode: t.sms.lastCode(phone),
    name: '微信用户',
    regdevice: 'android',
    ...extra,
  });
}

const loginByOpenid = (wxopenid: string, wxticket?: string) =>
  call(t.app, 'user/loginByWxOpenid', { wxopenid, wxticket, device: '微信' });

describe('getJssdk', () => {
  it('signs as WeChat documents it (its published example)', () => {
    expect(
      jsSdkSignature({
        jsapi_ticket:
          'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg',
        noncestr: 'Wm3WZYTPz0wzccnW',
        timestamp: '1414587457',
        url: 'http://mp.weixin.qq.com?params=value',
      }),
    ).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed');
  });

  it('fetches one token and one ticket for 1,000 concurrent requests, each answer a signature WeChat accepts', async () => {
    const before = { ...wechat.sandbox.calls };
    const url = 'http://localhost/app/?language=zh_CN&skin=';
    const answers = await Promise.all(
      Array.from({ length: 1000 }, () => gateway('getJssdk', { url, code: '' })),
    );
    expect(wechat.sandbox.calls['cgi-bin/token'] - before['cgi-bin/token']).toBe(1);
    expect(
      wechat.sandbox.calls['cgi-bin/ticket/getticket'] - before['cgi-bin/ticket/getticket'],
    ).toBe(1);
    expect(answers.every((answer) => answer.code === 1)).toBe(true);
    const [first] = answers;
    expect(first.data).toMatchObject({
      appId: 'wx0000000000000000',
      timestamp: Math.floor(t.clock.now() / 1000),
      nonceStr: expect.stringMatching(/^[A-Za-z0-9]{16}$/),
      signature: expect.stringMatching(/^[0-9a-f]{40}$/),
    });
    expect(wechat.sandbox.verifyConfig({ ...first.data, url })).toBe('config:ok');
    expect(wechat.sandbox.verifyConfig({ ...first.data, url: `${url}&other` })).toBe(
      'config:invalid signature',
    );
  });

  it('keeps the ticket until shortly before it expires, then fetches both anew', async () => {
    const url = 'http://localhost/app/';
    await gateway('getJssdk', { url });
    const before = { ...wechat.sandbox.calls };
    t.clock.advance(110 * MINUTE);
    expect((await gateway('getJssdk', { url })).code).toBe(1);
    expect(wechat.sandbox.calls['cgi-bin/ticket/getticket']).toBe(
      before['cgi-bin/ticket/getticket'],
    );
    // Two hours less five minutes: refreshed while the old ones still work.
    t.clock.advance(6 * MINUTE);
    const fresh = await gateway('getJssdk', { url });
    expect(wechat.sandbox.calls['cgi-bin/token'] - before['cgi-bin/token']).toBe(1);
    expect(
      wechat.sandbox.calls['cgi-bin/ticket/getticket'] - before['cgi-bin/ticket/getticket'],
    ).toBe(1);
    expect(wechat.sandbox.verifyConfig({ ...fresh.data, url })).toBe('config:ok');
  });

  it('refuses without the envelope or a page address', async () => {
    expect(
      await gateway('getJssdk', { url: 'http://localhost/app/', appsecret: 'x' }),
    ).toMatchObject({
      code: -1,
      msg: '应用认证失败',
    });
    expect(await gateway('getJssdk', { url: 'javascript:alert(1)' })).toMatchObject({ code: -1 });
  });
});

describe('login', () => {
  it("sends the reader to WeChat's authorisation and back to our page, with a state cookie and no secret", async () => {
    const { response, location, cookie, state } = await startLogin();
    expect(response.statusCode).toBe(302);
    expect(location.pathname).toBe('/sandbox/wechat/connect/oauth2/authorize');
    expect(Object.fromEntries(location.searchParams)).toEqual({
      appid: 'wx0000000000000000',
      redirect_uri: OUR_PAGE,
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state,
    });
    expect(location.hash).toBe('#wechat_redirect');
    expect(state).toMatch(/^[0-9a-f]{32}$/);
    expect(cookie).toBe(`velundra_wx_state=${state}`);
    expect(String(response.headers['set-cookie'])).toMatch(
      /Path=\/wechat\/; HttpOnly; SameSite=Lax/,
    );
    expect(response.headers.location).not.toContain(t.config.wechatAppSecret);
    expect(response.headers.location).not.toContain(t.config.appSecret);
  });

  it.each([
    ['another site', 'http://evil.test/app/'],
    ['another port of our host', 'http://localhost:8081/app/'],
    ['a path outside the pages', 'http://localhost/console/'],
    ['a way out of the pages', 'http://localhost/app/../api/user/login'],
    ['a protocol-relative address', '//evil.test/app/'],
    ['a script address', 'javascript:alert(1)'],
    ['an address with credentials', 'http://user:pass@localhost/app/'],
    ['no address', ''],
  ])('refuses %s with a plain page', async (_name, pageUrl) => {
    const { response } = await startLogin(pageUrl);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers.location).toBeUndefined();
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(response.body).toContain('链接地址不正确，无法打开。');
  });

  it('takes the pages from PAGES_URL when it is set', async () => {
    const other = await startApp({ ...wechat.env, PAGES_URL: 'https://h5.example/m/' });
    try {
      const inject = (pageUrl: string) =>
        other.app.inject({ url: `/wechat/login?${new URLSearchParams({ pageUrl })}` });
      expect((await inject('https://h5.example/m/zhuce?code=1')).statusCode).toBe(302);
      expect((await inject('http://localhost/app/')).statusCode).toBe(400);
    } finally {
      await other.close();
    }
  });
});

describe('getWxUserInfo', () => {
  it("answers the reader's openid, nickname and picture with a ticket for the openid", async () => {
    const user = await weChatUser('周八');
    expect(user).toEqual({
      openid: wechat.sandbox.openidOf('周八'),
      nickname: '周八',
      headimgurl: `http://sandbox.test/headimg/${wechat.sandbox.openidOf('周八')}`,
      wxticket: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });

  it('refuses a code used twice', async () => {
    const { code, state, cookie } = await authorised('吴九');
    expect((await gateway('getWxUserInfo', { code, state }, cookie)).code).toBe(1);
    const again = await startLogin();
    expect(
      await gateway('getWxUserInfo', { code, state: again.state }, again.cookie),
    ).toMatchObject({
      code: -1,
      msg: '微信授权已失效，请重新打开页面',
    });
  });

  it('refuses a code this browser did not ask for, without asking WeChat', async () => {
    const { code, state } = await authorised('郑十');
    const mine = await startLogin();
    const before = wechat.sandbox.calls['sns/oauth2/access_token'];
    for (const [sentState, cookie] of [
      [state, ''],
      [state, mine.cookie],
      ['', mine.cookie],
    ] as const) {
      expect(await gateway('getWxUserInfo', { code, state: sentState }, cookie)).toMatchObject({
        code: -1,
        msg: '微信授权已失效，请重新打开页面',
      });
    }
    expect(wechat.sandbox.calls['sns/oauth2/access_token']).toBe(before);
  });
});

describe('the openid ticket', () => {
  it('signs in the bound account once; no ticket, a forged, a reused or an expired one signs in nobody', async () => {
    const user = await weChatUser('陈一');
    const phone = newPhone();
    expect((await register(phone, { wxopenid: user.openid, wxticket: user.wxticket })).code).toBe(
      1,
    );
    expect((await userRow(phone)).wxopenid).toBe(user.openid);

    const again = await weChatUser('陈一');
    for (const ticket of [undefined, '', 'f'.repeat(32), user.wxticket]) {
      expect(await loginByOpenid(again.openid, ticket)).toMatchObject({
        code: -1,
        msg: '微信身份已失效，请重新进入',
        data: null,
      });
    }
    const signedIn = await loginByOpenid(again.openid, again.wxticket);
    expect(signedIn).toMatchObject({ code: 1, data: { username: phone, active: false } });
    expect(signedIn.data.apitoken).toMatch(/^[0-9a-f]{32}$/);
    expect((await loginByOpenid(again.openid, again.wxticket)).code).toBe(-1);

    const late = await weChatUser('陈一');
    t.clock.advance(31 * MINUTE);
    expect((await loginByOpenid(late.openid, late.wxticket)).code).toBe(-1);
  });

  it("does not vouch for another reader's openid", async () => {
    const bound = await weChatUser('林二');
    await register(newPhone(), { wxopenid: bound.openid, wxticket: bound.wxticket });
    const other = await weChatUser('黄三');
    expect((await loginByOpenid(bound.openid, other.wxticket)).code).toBe(-1);
  });

  it('keeps the ticket of an unbound reader for the password login, which binds the openid', async () => {
    const user = await weChatUser('杨四');
    expect(await loginByOpenid(user.openid, user.wxticket)).toMatchObject({
      code: -1,
      msg: '该微信尚未绑定账号',
    });
    const phone = newPhone();
    await signUp(t, phone);
    expect(
      (await call(t.app, 'user/login', { username: phone, password: PASSWORD, ...pair(user) }))
        .code,
    ).toBe(1);
    expect((await userRow(phone)).wxopenid).toBe(user.openid);
  });

  it('binds nothing at a password login without a good ticket', async () => {
    const user = await weChatUser('许五');
    const phone = newPhone();
    await signUp(t, phone);
    for (const wxticket of ['', 'f'.repeat(32)]) {
      const answer = await call(t.app, 'user/login', {
        username: phone,
        password: PASSWORD,
        wxopenid: user.openid,
        wxticket,
      });
      expect(answer.code).toBe(1);
    }
    expect((await userRow(phone)).wxopenid).toBeNull();
  });

  it("moves a binding only at its new account's password login, never at a registration", async () => {
    const user = await weChatUser('何六');
    const first = newPhone();
    await register(first, pair(user));

    const second = newPhone();
    const taken = await weChatUser('何六');
    expect((await register(second, pair(taken))).code).toBe(1);
    expect((await userRow(first)).wxopenid).toBe(user.openid);
    expect((await userRow(second)).wxopenid).toBeNull();

    // The ticket was not spent on the refused binding: the owner of the second account logs in.
    t.clock.advance(MINUTE);
    await call(t.app, 'user/login', { username: second, password: PASSWORD, ...pair(taken) });
    expect((await userRow(first)).wxopenid).toBeNull();
    expect((await userRow(second)).wxopenid).toBe(user.openid);
  });
});

function pair(user: { openid: string; wxticket: string }) {
  return { wxopenid: user.openid, wxticket: user.wxticket };
}

describe('QR pictures uploaded to WeChat', () => {
  async function uploadedQr(text: string): Promise<string> {
    const png = PNG.sync.read(await QRCode.toBuffer(text, { type: 'png', width: 400, margin: 4 }));
    const bytes = jpeg.encode({ data: png.data, width: png.width, height: png.height }, 80).data;
    return wechat.sandbox.upload(Buffer.from(bytes));
  }
  const decode = (serverId: string) =>
    call(t.app, 'qrCode/deCodeByBase64', { base64: '', serverId });

  it('reads the QR code of a picture fetched from WeChat by its media id', async () => {
    expect(await decode(await uploadedQr('VLDWX00001'))).toMatchObject({
      code: 1,
      data: 'VLDWX00001',
    });
  });

  it('fetches a new access token when WeChat no longer takes the kept one', async () => {
    const serverId = await uploadedQr('VLDWX00002');
    await t.app.db
      .updateTable('wechat_credentials')
      .set({ value: 'revoked-by-wechat' })
      .where('name', '=', 'access_token')
      .execute();
    expect(await decode(serverId)).toMatchObject({ code: 1, data: 'VLDWX00002' });
  });

  it('refuses a media id WeChat does not know', async () => {
    expect(await decode('no-such-media')).toMatchObject({
      code: -1,
      msg: '图片已失效，请重新选择二维码图片',
    });
  });
});
