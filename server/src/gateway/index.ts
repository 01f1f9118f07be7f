/*
 * Registers one route for each entry of the contract's `gatewayPaths`. The two data routes go
 * through `answering`, which checks the envelope, then the parameters, and wraps what the handler
 * returns; `login` bypasses it and writes its own reply. Handlers therefore return bare data and
 * signal a refusal by throwing `Refusal`.
 */
import cookie from '@fastify/cookie';
import { Type, type Static, type TObject } from '@sinclair/typebox';
import { AnswerCode, gatewayPaths, type GatewayPath } from '@velundra/contract';
import type {
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  RouteShorthandOptionsWithHandler,
} from 'fastify';
import { envelopeChecker } from '../http/envelope.js';
import { Refusal } from '../http/errors.js';
import { validationText } from '../http/validation.js';
import type { Services } from '../services.js';
import { jsSdkSignature, newNonce } from './jssdk.js';
import { readWeChatUser, sendToAuthorisation } from './signIn.js';

export interface GatewayOptions {
  services: Services;
}

const UserInfoParams = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 256, title: '微信授权码' }),
  state: Type.Optional(Type.String({ maxLength: 128 })),
});
const JssdkParams = Type.Object({
  url: Type.String({ pattern: '^https?://', maxLength: 2048, title: '页面地址' }),
  code: Type.Optional(Type.String({ maxLength: 256 })),
});

/**
 * Returns only the `data` part; `answering` adds the code and the message.
 */
type Answering<S extends TObject> = (
  params: Static<S>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<unknown>;

/**
 * The WeChat gateway (/wechat/): the reader's WeChat identity and the JS-SDK signature as
 * answers in the service's shape, and `login`, which a browser follows through WeChat's
 * authorisation. The application's WeChat secret never leaves the server.
 */
export const gatewayPlugin: FastifyPluginAsync<GatewayOptions> = async (app, { services }) => {
  // Awaited so that cookie support is in place before the routes are added.
  await app.register(cookie);
  const checkEnvelope = envelopeChecker(services.config);

  const answering = <S extends TObject>(
    params: S,
    handle: Answering<S>,
  ): RouteShorthandOptionsWithHandler => ({
    schema: { querystring: params },
    attachValidation: true,
    // `attachValidation` makes Fastify hand a schema failure to this handler instead of replying
    // itself. That lets the envelope be checked first and the failure be worded by
    // `validationText`.
    handler: async (request: FastifyRequest, reply: FastifyReply) => {
      const query = request.query as Record<string, unknown>;
      checkEnvelope(query);
      if (request.validationError) {
        throw new Refusal(validationText(request.validationError.validation, params, {}));
      }
      // The cast holds because a query that failed the schema has already been refused.
      const data = await handle(query as Static<S>, request, reply);
      return { code: AnswerCode.success, msg: '', data };
    },
  });

  // Keyed by `GatewayPath`, so a path added to the contract without a handler here does not
  // compile.
  const routes: Record<GatewayPath, RouteShorthandOptionsWithHandler> = {
    // Shared links open this in any browser: no envelope, and no secret in the link.
    login: { handler: (request, reply) => sendToAuthorisation(services.config, request, reply) },
    getWxUserInfo: answering(UserInfoParams, (params, request, reply) =>
      readWeChatUser(services, params, request, reply),
    ),
    getJssdk: answering(JssdkParams, async (params, request) => {
      let ticket: string;
      try {
        ticket = await services.wechatCredentials.jsapiTicket();
      } catch (error) {
        // The cause goes to the log only; the reader gets a general text.
        request.log.error({ err: error }, 'wechat: no JS-SDK ticket');
        throw new Refusal('微信服务暂不可用，请稍后再试');
      }
      const nonceStr = newNonce();
      // The clock counts milliseconds and the signature takes whole seconds: 1_700_000_000_999
      // gives 1_700_000_000.
      const timestamp = Math.floor(services.clock() / 1000);
      // The nonce and timestamp signed here must be the very values returned below, since the
      // signature is checked against them. The page's `url` is signed as received.
      const signature = jsSdkSignature({
        jsapi_ticket: ticket,
        noncestr: nonceStr,
        timestamp: String(timestamp),
        url: params.url,
      });
      return { appId: services.config.wechatAppId, timestamp, nonceStr, signature };
    }),
  };

  // `Object.entries` widens the keys to `string`; the cast restores them so that `routes[path]` is
  // typed. The HTTP method comes from the contract, not from the handlers.
  for (const [path, entry] of Object.entries(gatewayPaths) as [
    GatewayPath,
    (typeof gatewayPaths)[GatewayPath],
  ][]) {
    app.route({ method: entry.method, url: `/${path}`, ...routes[path] });
  }
};
