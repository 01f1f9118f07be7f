import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

/** What WeChat's server interfaces answer; errors carry WeChat's own code. */
export interface WeChatApi {
  /** A web authorisation code for the reader's openid (and the web token that reads their profile). */
  exchangeCode(code: string): Promise<{ openid: string; accessToken: string; scope: string }>;
  /** The profile that the snsapi_userinfo scope reveals. */
  userInfo(accessToken: string, openid: string): Promise<{ nickname: string; headimgurl: string }>;
  /** The application's own access token; WeChat caps these fetches per day. */
  fetchAccessToken(): Promise<Expiring>;
  fetchJsapiTicket(accessToken: string): Promise<Expiring>;
  /** A picture that a page uploaded through the JS-SDK, by its media id. */
  downloadMedia(accessToken: string, mediaId: string): Promise<Buffer>;
}

export interface Expiring {
  value: string;
  expiresInSeconds: number;
}

/** WeChat refused (its `errcode`), or could not be reached or understood (`errcode` null). */
export class WeChatFailure extends Error {
  constructor(
    readonly errcode: number | null,
    message: string,
  ) {
    super(message);
    this.name = 'WeChatFailure';
  }

  /** The application's access token is no longer good: fetch a new one and try again. */
  get staleToken(): boolean {
    return this.errcode === 40001 || this.errcode === 40014 || this.errcode === 42001;
  }
}

const Refused = Type.Object({ errcode: Type.Number(), errmsg: Type.Optional(Type.String()) });
const Token = Type.String({ minLength: 1, maxLength: 1024 });
const Seconds = Type.Integer({ minimum: 1 });

const CodeAnswer = Type.Object({ access_token: Token, openid: Token, scope: Type.String() });
const UserAnswer = Type.Object({ nickname: Type.String(), headimgurl: Type.String() });
const AccessTokenAnswer = Type.Object({ access_token: Token, expires_in: Seconds });
const TicketAnswer = Type.Object({ ticket: Token, expires_in: Seconds });

/** Media answers are pictures; anything larger is not one the QR reader takes. */
const MAX_MEDIA_BYTES = 4 * 1024 * 1024;

export function httpWeChatApi(
  base: string,
  app: { appId: string; appSecret: string },
  timeoutMs = 10_000,
): WeChatApi {
  async function fetchFrom(path: string, query: Record<string, string>): Promise<Response> {
    const url = new URL(path, base);
    for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
    try {
      return await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    } catch (error) {
      throw new WeChatFailure(null, `${path}: ${(error as Error).message}`);
    }
  }

  async function answer<S extends TSchema>(
    path: string,
    query: Record<string, string>,
    schema: S,
  ): Promise<Static<S>> {
    const response = await fetchFrom(path, query);
    const body: unknown = await response.json().catch(() => undefined);
    // WeChat answers errors with HTTP 200 and an errcode; a ticket's answer says errcode 0.
    if (Value.Check(Refused, body) && body.errcode !== 0) {
      throw new WeChatFailure(body.errcode, `${path}: ${body.errcode} ${body.errmsg ?? ''}`);
    }
    if (!response.ok || !Value.Check(schema, body)) {
      throw new WeChatFailure(null, `${path}: unexpected answer (HTTP ${response.status})`);
    }
    return body;
  }

  return {
    async exchangeCode(code) {
      const found = await answer(
        'sns/oauth2/access_token',
        { appid: app.appId, secret: app.appSecret, code, grant_type: 'authorization_code' },
        CodeAnswer,
      );
      return { openid: found.openid, accessToken: found.access_token, scope: found.scope };
    },
    async userInfo(accessToken, openid) {
      const found = await answer(
        'sns/userinfo',
        { access_token: accessToken, openid, lang: 'zh_CN' },
        UserAnswer,
      );
      return { nickname: found.nickname, headimgurl: found.headimgurl };
    },
    async fetchAccessToken() {
      const found = await answer(
        'cgi-bin/token',
        { grant_type: 'client_credential', appid: app.appId, secret: app.appSecret },
        AccessTokenAnswer,
      );
      return { value: found.access_token, expiresInSeconds: found.expires_in };
    },
    async fetchJsapiTicket(accessToken) {
      const found = await answer(
        'cgi-bin/ticket/getticket',
        { access_token: accessToken, type: 'jsapi' },
        TicketAnswer,
      );
      return { value: found.ticket, expiresInSeconds: found.expires_in };
    },
    async downloadMedia(accessToken, mediaId) {
      const path = 'cgi-bin/media/get';
      const response = await fetchFrom(path, { access_token: accessToken, media_id: mediaId });
      const type = response.headers.get('content-type') ?? '';
      // A refusal comes as JSON (or text) with an errcode; a picture as its bytes.
      if (/json|text/.test(type)) {
        const body: unknown = await response.json().catch(() => undefined);
        if (Value.Check(Refused, body)) {
          throw new WeChatFailure(body.errcode, `${path}: ${body.errcode} ${body.errmsg ?? ''}`);
        }
        throw new WeChatFailure(null, `${path}: unexpected answer (HTTP ${response.status})`);
      }
      const length = Number(response.headers.get('content-length') ?? 0);
      if (!response.ok || length > MAX_MEDIA_BYTES) {
        throw new WeChatFailure(null, `${path}: HTTP ${response.status}, ${length} bytes`);
      }
      const bytes = Buffer.from(await response.arrayBuffer());
      if (bytes.length > MAX_MEDIA_BYTES) throw new WeChatFailure(null, `${path}: too large`);
      return bytes;
    },
  };
}
