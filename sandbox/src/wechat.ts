/*
 * Simulates the WeChat interfaces an application calls, keeping its state in memory. WeChatSandbox
 * holds the state and the rules, while createWeChatService puts HTTP routes and the consent page
 * in front of it. There are two separate flows: a user's consent gives a code, the code gives a
 * web token, and that token gives the profile; the application's own credentials give an access
 * token, which opens tickets and media. Issued values carry an expiry compared with one injectable
 * clock, and each store drops its oldest entries beyond a fixed size.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { html } from './html.js';
import { phonePage } from './pages.js';
import { redirectToFolder, type SandboxService } from './service.js';

/**
 * These are the credentials a sandbox accepts when its options name no others.
 */
export const DEV_WECHAT_APP_ID = 'wx0000000000000000';
export const DEV_WECHAT_APP_SECRET = 'devwechatsecret00000000000000000';

export interface WeChatOptions {
  appId?: string;
  appSecret?: string;
  /** Milliseconds since 1970; tests move it to expire codes and tokens. */
  clock?: () => number;
}

/** The interfaces the sandbox counts, so tests can see how often the service asks. */
export type WeChatCall =
  | 'authorize'
  | 'sns/oauth2/access_token'
  | 'sns/userinfo'
  | 'cgi-bin/token'
  | 'cgi-bin/ticket/getticket'
  | 'cgi-bin/media/get';

/** WeChat's lifetimes: codes 5 minutes, tokens and tickets 2 hours, media 3 days. */
const CODE_MS = 5 * 60_000;
/**
 * Kept in seconds because this number is sent as expires_in; it is multiplied by 1000 wherever an
 * expiry is stored.
 */
const TOKEN_SECONDS = 7200;
const MEDIA_MS = 3 * 24 * 3600_000;
/** What one sandbox keeps of each kind; the oldest goes first. */
const KEPT = 5000;

/**
 * Methods return these objects instead of throwing, and the JSON routes send them with status 200,
 * so a caller must look at errcode to notice a refusal.
 */
const errors = {
  invalidCredential: {
    errcode: 40001,
    errmsg: 'invalid credential, access_token is invalid or not latest',
  },
  invalidGrant: { errcode: 40002, errmsg: 'invalid grant_type' },
  invalidOpenid: { errcode: 40003, errmsg: 'invalid openid' },
  invalidMedia: { errcode: 40007, errmsg: 'invalid media_id' },
  invalidAppid: { errcode: 40013, errmsg: 'invalid appid' },
  invalidCode: { errcode: 40029, errmsg: 'invalid code' },
  invalidType: { errcode: 40097, errmsg: 'invalid args' },
  invalidSecret: { errcode: 40125, errmsg: 'invalid appsecret' },
  codeUsed: { errcode: 40163, errmsg: 'code been used' },
  missingToken: { errcode: 41001, errmsg: 'access_token missing' },
  tokenExpired: { errcode: 42001, errmsg: 'access_token expired' },
  unauthorized: { errcode: 48001, errmsg: 'api unauthorized' },
} as const;

type Scope = 'snsapi_base' | 'snsapi_userinfo';

interface WeChatUser {
  openid: string;
  nickname: string;
  headimgurl: string;
}

/**
 * What a code stands for, and later the web token bought with it. The expiry is in milliseconds on
 * the sandbox's clock, and the grant is dead from that very moment on.
 */
interface Granted {
  openid: string;
  scope: Scope;
  expiresAt: number;
}

/** A Map that forgets its oldest entries past KEPT. */
function keep<K, V>(map: Map<K, V>, key: K, value: V): void {
  // A Map iterates in insertion order, and setting an existing key keeps its old place. A user who
  // consents again is therefore updated but not moved to the young end.
  map.set(key, value);
  while (map.size > KEPT) {
    // The first key is the oldest one. Normally a single pass is enough, since each call adds at
    // most one entry.
    const oldest = map.keys().next();
    if (oldest.done) break;
    map.delete(oldest.value);
  }
}

/**
 * Base64url needs no escaping in a query or a path. Its length follows from the byte count: 24
 * bytes give 32 characters, 48 give 64.
 */
const token = (bytes: number) => randomBytes(bytes).toString('base64url');

/** The JS-SDK signature: SHA-1 over the four fields in WeChat's order. */
export function jsSdkSignature(fields: {
  ticket: string;
  nonceStr: string;
  timestamp: string;
  url: string;
}): string {
  // The values go in raw, not URL-encoded, and the names are lower case here although the field is
  // nonceStr. Both sides must build exactly this text, or the hashes differ.
  const text = `jsapi_ticket=${fields.ticket}&noncestr=${fields.nonceStr}&timestamp=${fields.timestamp}&url=${fields.url}`;
  return createHash('sha1').update(text).digest('hex');
}

/** Appends query fields to an address that may already have a query (or two question marks). */
function withQuery(address: string, fields: Record<string, string>): string {
  const query = new URLSearchParams(fields).toString();
  // The address is extended as text rather than parsed, so its existing part stays untouched. With
  // state "a b", "/p" becomes "/p?state=a+b" and "/p?x=1" becomes "/p?x=1&state=a+b".
  return address + (address.includes('?') ? '&' : '?') + query;
}

/**
 * Holds one application's users, codes, tokens, tickets and uploads. Nothing is written to disk,
 * so a new instance knows none of the values issued before. Web tokens and access tokens live in
 * separate maps because they are not interchangeable: the former speaks for one user, the latter
 * for the application.
 */
export class WeChatSandbox {
  readonly appId: string;
  private readonly appSecret: string;
  private readonly now: () => number;
  private readonly users = new Map<string, WeChatUser>();
  /**
   * A used code stays in the map with its flag set, so a second exchange can be told apart from an
   * unknown code.
   */
  private readonly codes = new Map<string, Granted & { used: boolean }>();
  private readonly webTokens = new Map<string, Granted>();
  /**
   * Access tokens and tickets belong to no user, so the value is just the expiry in milliseconds.
   */
  private readonly accessTokens = new Map<string, number>();
  private readonly tickets = new Map<string, number>();
  private readonly media = new Map<string, { bytes: Buffer; expiresAt: number }>();
  /**
   * Each counter goes up before any check, so refused requests are included.
   */
  readonly calls: Record<WeChatCall, number> = {
    authorize: 0,
    'sns/oauth2/access_token': 0,
    'sns/userinfo': 0,
    'cgi-bin/token': 0,
    'cgi-bin/ticket/getticket': 0,
    'cgi-bin/media/get': 0,
  };

  constructor(options: WeChatOptions = {}) {
    this.appId = options.appId ?? DEV_WECHAT_APP_ID;
    this.appSecret = options.appSecret ?? DEV_WECHAT_APP_SECRET;
    this.now = options.clock ?? Date.now;
  }

  /** A WeChat user's openid for this application; the same name gives the same openid. */
  openidOf(name: string): string {
    // The application id is part of the hashed text, so one name has different openids under
    // different applications. The hash gives 43 characters, of which 27 are kept.
    const digest = createHash('sha256').update(`${this.appId}|${name}`).digest('base64url');
    return `o${digest.slice(0, 27)}`;
  }

  /** The user agreed: a single-use code for them, valid five minutes. */
  grant(name: string, scope: Scope, headimgBase: string): string {
    const openid = this.openidOf(name);
    // The profile is stored under the openid and overwritten at each consent, so the picture
    // address follows the host last used.
    keep(this.users, openid, { openid, nickname: name, headimgurl: `${headimgBase}${openid}` });
    const code = token(24);
    keep(this.codes, code, { openid, scope, expiresAt: this.now() + CODE_MS, used: false });
    return code;
  }

  /**
   * Returns the error to send, or null when both match. The appid is compared first, so a request
   * with both wrong hears about the appid only.
   */
  private credentials(appid: unknown, secret: unknown) {
    if (appid !== this.appId) return errors.invalidAppid;
    if (secret !== this.appSecret) return errors.invalidSecret;
    return null;
  }

  /**
   * Trades a code for a web token. Credentials and grant type are checked before the code is
   * touched, so a request refused there leaves the code usable.
   */
  exchangeCode(query: Record<string, string | undefined>) {
    this.calls['sns/oauth2/access_token'] += 1;
    const refused = this.credentials(query.appid, query.secret);
    if (refused) return refused;
    if (query.grant_type !== 'authorization_code') return errors.invalidGrant;
    const granted = this.codes.get(query.code ?? '');
    // Expiry is tested before use: a code exchanged twice answers 40163 within its five minutes
    // and 40029 afterwards.
    if (!granted || granted.expiresAt <= this.now()) return errors.invalidCode;
    if (granted.used) return errors.codeUsed;
    // This changes the stored object itself, so the map needs no second write. There is no await
    // between the lookup and this line, so two requests cannot both pass with the same code.
    granted.used = true;
    const accessToken = token(32);
    keep(this.webTokens, accessToken, {
      openid: granted.openid,
      scope: granted.scope,
      expiresAt: this.now() + TOKEN_SECONDS * 1000,
    });
    return {
      access_token: accessToken,
      expires_in: TOKEN_SECONDS,
      refresh_token: token(32),
      openid: granted.openid,
      scope: granted.scope,
    };
  }

  /**
   * The token alone is not enough: the openid must be the one it was issued for, and the user must
   * have agreed to the wider scope. A snsapi_base token gets 48001.
   */
  userInfo(query: Record<string, string | undefined>) {
    this.calls['sns/userinfo'] += 1;
    if (!query.access_token) return errors.missingToken;
    const granted = this.webTokens.get(query.access_token);
    if (!granted) return errors.invalidCredential;
    if (granted.expiresAt <= this.now()) return errors.tokenExpired;
    if (granted.openid !== query.openid) return errors.invalidOpenid;
    if (granted.scope !== 'snsapi_userinfo') return errors.unauthorized;
    // Users and tokens are trimmed separately, so a live token can outlast its user's record; the
    // nickname and picture are then empty.
    const user = this.users.get(granted.openid);
    return {
      openid: granted.openid,
      nickname: user?.nickname ?? '',
      sex: 0,
      province: '',
      city: '',
      country: '',
      headimgurl: user?.headimgurl ?? '',
      privilege: [],
    };
  }

  /**
   * Issues a token for the application itself. A new token does not end earlier ones, which stay
   * good until their own expiry.
   */
  accessToken(query: Record<string, string | undefined>) {
    this.calls['cgi-bin/token'] += 1;
    if (query.grant_type !== 'client_credential') return errors.invalidGrant;
    const refused = this.credentials(query.appid, query.secret);
    if (refused) return refused;
    const value = token(48);
    keep(this.accessTokens, value, this.now() + TOKEN_SECONDS * 1000);
    return { access_token: value, expires_in: TOKEN_SECONDS };
  }

  /** Null when the application's access token is good, else WeChat's error. */
  private checkAccessToken(value: string | undefined) {
    // The three refusals stay distinct: none sent is 41001, unknown is 40001 and outlived is
    // 42001. A token already dropped from the full map counts as unknown.
    if (!value) return errors.missingToken;
    const expiresAt = this.accessTokens.get(value);
    if (expiresAt === undefined) return errors.invalidCredential;
    if (expiresAt <= this.now()) return errors.tokenExpired;
    return null;
  }

  jsapiTicket(query: Record<string, string | undefined>) {
    this.calls['cgi-bin/ticket/getticket'] += 1;
    const refused = this.checkAccessToken(query.access_token);
    if (refused) return refused;
    if (query.type !== 'jsapi') return errors.invalidType;
    const ticket = token(64);
    // The ticket gets its own two hours from now, so it can outlive the access token that fetched
    // it.
    keep(this.tickets, ticket, this.now() + TOKEN_SECONDS * 1000);
    return { errcode: 0, errmsg: 'ok', ticket, expires_in: TOKEN_SECONDS };
  }

  /** What the JS-SDK checks at `wx.config`: a signature over a live ticket of this application. */
  verifyConfig(config: {
    /**
     * These fields are unknown because they come from a posted body that no schema has checked.
     */
    appId?: unknown;
    timestamp?: unknown;
    nonceStr?: unknown;
    signature?: unknown;
    url?: unknown;
  }): string {
    if (config.appId !== this.appId) return 'config:invalid appid';
    // Conversion to text lets a timestamp sent as the number 1760000000 match a signature made
    // over the same digits as a string.
    const fields = {
      nonceStr: String(config.nonceStr ?? ''),
      timestamp: String(config.timestamp ?? ''),
      url: String(config.url ?? ''),
    };
    // The request does not say which ticket was used, so the signature is recomputed with each
    // live ticket until one matches. An older ticket therefore still works after a newer one is
    // issued.
    for (const [ticket, expiresAt] of this.tickets) {
      if (expiresAt <= this.now()) continue;
      if (jsSdkSignature({ ticket, ...fields }) === config.signature) return 'config:ok';
    }
    return 'config:invalid signature';
  }

  /** A picture the JS-SDK uploaded; its media id (the page's `serverId`). */
  upload(bytes: Buffer): string {
    const mediaId = token(48);
    keep(this.media, mediaId, { bytes, expiresAt: this.now() + MEDIA_MS });
    return mediaId;
  }

  /**
   * Gives the bytes or an error object, and the route tells them apart by testing for a Buffer.
   * The access token is checked first, so a bad one says nothing about whether the media id
   * exists.
   */
  download(
    query: Record<string, string | undefined>,
  ): Buffer | { errcode: number; errmsg: string } {
    this.calls['cgi-bin/media/get'] += 1;
    const refused = this.checkAccessToken(query.access_token);
    if (refused) return refused;
    const found = this.media.get(query.media_id ?? '');
    if (!found || found.expiresAt <= this.now()) return errors.invalidMedia;
    return found.bytes;
  }
}

type Query = Record<string, string | undefined>;

const consentStyle = `
  body { margin: 0; padding: 48px 24px; font: 15px/1.6 system-ui, sans-serif; color: #222; background: #fff; text-align: center; }
  .logo { width: 64px; height: 64px; margin: 0 auto 12px; border-radius: 14px; background: #2f6cf6; color: #fff; font: 600 30px/64px system-ui; }
  h1 { font-size: 18px; margin: 0 0 28px; }
  .asks { text-align: left; border-top: 1px solid #eee; padding-top: 16px; color: #555; }
  label { display: block; text-align: left; margin: 20px 0 6px; color: #555; }
  input { box-sizing: border-box; width: 100%; padding: 10px 12px; border: 1px solid #ddd; border-radius: 6px; font-size: 16px; }
  button { display: block; width: 100%; margin-top: 16px; padding: 12px; border: 0; border-radius: 6px; font-size: 16px; }
  .allow { margin-top: 32px; background: #07c160; color: #fff; }
  .deny { background: #f2f2f2; color: #222; }
  .error { color: #c0392b; margin-top: 40px; }
  .muted { color: #888; font-size: 13px; }
`;

/** WeChat's own error page: its text and code, never a redirect. */
function failurePage(reply: FastifyReply, text: string, errcode: number) {
  return reply
    .code(400)
    .type('text/html; charset=utf-8')
    .send(
      phonePage(
        '微信授权',
        consentStyle,
        html`<p class="error">${text}</p>
          <p class="muted">errcode: ${errcode}</p>`,
      ),
    );
}

const USER_COOKIE = 'sandbox_wechat_user';

/**
 * Finds the name remembered from the last consent, or undefined without one. Only the first equals
 * sign separates name and value; later ones are joined back, so "a=b=c" reads as "b=c" under "a".
 */
function cookieUser(request: FastifyRequest): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === USER_COOKIE) return decodeURIComponent(value.join('='));
  }
  return undefined;
}

/**
 * The Scope type does not exist at run time, so this list is what a query's scope is checked
 * against.
 */
const scopes: Scope[] = ['snsapi_base', 'snsapi_userinfo'];

/** The problem with an authorisation request, as WeChat's page names it; null when it is good. */
function authorizeProblem(query: Query, appId: string): [string, number] | null {
  if (query.appid !== appId) return ['appid 参数错误', 10016];
  const redirect = query.redirect_uri ?? '';
  // Only absolute http and https addresses pass, which keeps schemes such as javascript: out of
  // the redirect.
  if (!/^https?:\/\//.test(redirect)) return ['redirect_uri 参数错误', 10003];
  if (query.response_type !== 'code') return ['response_type 参数错误', 10004];
  if (!scopes.includes(query.scope as Scope)) return ['scope 参数错误或没有 scope 权限', 10005];
  return null;
}

export function createWeChatService(options: WeChatOptions = {}): SandboxService & {
  sandbox: WeChatSandbox;
} {
  const sandbox = new WeChatSandbox(options);

  const plugin: FastifyPluginAsync = async (app) => {
    // WeChat's web authorisation: the consent page, then back to redirect_uri with a code.
    app.get<{ Querystring: Query }>('/connect/oauth2/authorize', async (request, reply) => {
      // Only showing the page counts as an authorize call; the confirm step behind it does not.
      sandbox.calls.authorize += 1;
      const problem = authorizeProblem(request.query, sandbox.appId);
      if (problem) return failurePage(reply, ...problem);
      const { appid, redirect_uri, scope, state } = request.query;
      // Without a cookie, a random 16-bit number padded to five digits makes the suggested name,
      // so 42 becomes 00042. The reader can still change it in the form.
      const name =
        cookieUser(request) ?? `微信用户${String(randomBytes(2).readUInt16BE()).padStart(5, '0')}`;
      // Submitting a GET form replaces the query of its address, so the request's fields survive
      // only as hidden inputs.
      const keepField = (field: string, value: string | undefined) =>
        html`<input type="hidden" name="${field}" value="${value ?? ''}" />`;
      return reply.type('text/html; charset=utf-8').send(
        phonePage(
          '微信授权',
          consentStyle,
          html`<div class="logo">V</div>
            <h1>Velundra 申请使用</h1>
            <form method="get" action="confirm">
              <p class="asks">获得你的公开信息（昵称、头像）</p>
              <label for="user">模拟的微信用户（同名即同一用户）</label>
              <input id="user" name="user" value="${name}" maxlength="32" required />
              ${keepField('appid', appid)} ${keepField('redirect_uri', redirect_uri)}
              ${keepField('scope', scope)} ${keepField('state', state)}
              <button class="allow" type="submit" name="answer" value="allow">允许</button>
              <button class="deny" type="submit" name="answer" value="deny">拒绝</button>
            </form>`,
        ),
      );
    });

    app.get<{ Querystring: Query }>('/connect/oauth2/confirm', async (request, reply) => {
      // The form does not carry response_type, and the check below would refuse the request
      // without it.
      const query: Query = { ...request.query, response_type: 'code' };
      // The request is checked again because this address can be opened directly, without the
      // consent page. It must pass before the redirect address is used, even for a refusal.
      const problem = authorizeProblem(query, sandbox.appId);
      if (problem) return failurePage(reply, ...problem);
      const redirect = query.redirect_uri as string;
      const state = query.state ?? '';
      // A refusal goes back without a code, as WeChat does.
      if (query.answer !== 'allow') return reply.redirect(withQuery(redirect, { state }));
      // The length limit of the form is repeated here for requests that bypass it. A blank name
      // becomes the default one, and those users then share one openid.
      const name = (query.user ?? '').trim().slice(0, 32) || '微信用户';
      // Replacing the tail of the current path keeps whatever prefix the service is mounted under:
      // "/sandbox/wechat/connect/oauth2/confirm?user=a" becomes "/sandbox/wechat/headimg/".
      const headimgBase = `${request.protocol}://${request.host}${request.url.replace(/connect\/oauth2\/confirm.*$/, 'headimg/')}`;
      const code = sandbox.grant(name, query.scope as Scope, headimgBase);
      // The name is encoded because it may hold Chinese characters or semicolons, and cookieUser
      // decodes it. It lasts 365 days, so the next consent page suggests the same user.
      void reply.header(
        'set-cookie',
        `${USER_COOKIE}=${encodeURIComponent(name)}; Path=/; SameSite=Lax; Max-Age=31536000`,
      );
      return reply.redirect(withQuery(redirect, { code, state }));
    });

    app.get<{ Params: { openid: string } }>('/headimg/:openid', (request, reply) => {
      // The colour comes from the openid alone, so a user's picture stays the same without being
      // stored. Four hex digits give 0 to 65535, reduced to a hue: ffff becomes 15.
      const hue =
        parseInt(createHash('sha1').update(request.params.openid).digest('hex').slice(0, 4), 16) %
        360;
      return reply
        .type('image/svg+xml')
        .send(
          `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" fill="hsl(${hue},55%,55%)"/><circle cx="48" cy="38" r="18" fill="#fff"/><rect x="18" y="62" width="60" height="40" rx="30" fill="#fff"/></svg>`,
        );
    });

    app.get<{ Querystring: Query }>('/sns/oauth2/access_token', async (request) =>
      sandbox.exchangeCode(request.query),
    );
    app.get<{ Querystring: Query }>('/sns/userinfo', async (request) =>
      sandbox.userInfo(request.query),
    );
    app.get<{ Querystring: Query }>('/cgi-bin/token', async (request) =>
      sandbox.accessToken(request.query),
    );
    app.get<{ Querystring: Query }>('/cgi-bin/ticket/getticket', async (request) =>
      sandbox.jsapiTicket(request.query),
    );
    app.get<{ Querystring: Query }>('/cgi-bin/media/get', async (request, reply) => {
      const found = sandbox.download(request.query);
      // A refusal goes out as plain JSON, before any picture headers are set.
      if (!Buffer.isBuffer(found)) return found;
      return reply
        .type('image/jpeg')
        .header('content-disposition', `attachment; filename="${request.query.media_id}.jpg"`)
        .send(found);
    });

    // What the simulated JS-SDK in the client asks: a config check and picture uploads.
    app.post<{ Body: Record<string, unknown> }>('/jssdk/config', async (request) => ({
      errMsg: sandbox.verifyConfig(request.body ?? {}),
    }));
    // Base64 spends four characters on three bytes, so the 4 MiB body limit leaves room for a
    // picture of just under 3 MiB.
    app.post<{ Body: { picture?: unknown } }>(
      '/jssdk/uploadImage',
      { bodyLimit: 4 * 1024 * 1024 },
      async (request, reply) => {
        const picture = String(request.body?.picture ?? '');
        // Only the base64 part is captured; a missing picture, another image type or an empty body
        // of data gives no match and is answered with 400.
        const data = /^data:image\/(?:jpeg|png);base64,([A-Za-z0-9+/=]+)$/.exec(picture)?.[1];
        if (!data) return reply.code(400).send({ errMsg: 'uploadImage:fail invalid picture' });
        return { errMsg: 'uploadImage:ok', serverId: sandbox.upload(Buffer.from(data, 'base64')) };
      },
    );

    app.get('/calls', async () => ({ calls: sandbox.calls }));

    app.get('/', async (request, reply) => {
      if (redirectToFolder(request, reply)) return reply;
      return { appId: sandbox.appId, calls: sandbox.calls };
    });
  };

  return {
    name: 'wechat',
    title: 'WeChat',
    description:
      'Web authorisation (consent page), sns/oauth2/access_token, sns/userinfo, cgi-bin/token, ' +
      'cgi-bin/ticket/getticket and cgi-bin/media/get, checked as WeChat checks them; the JS-SDK ' +
      "stand-in's config check and picture uploads.",
    links: [{ href: 'calls', label: 'Calls per interface (JSON)' }],
    // The counters are read each time this is called, so the text follows the calls made so far.
    summary() {
      const counts = Object.entries(sandbox.calls).map(([name, count]) => `${name} ${count}`);
      return counts.join(', ');
    },
    plugin,
    sandbox,
  };
}
