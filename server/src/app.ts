import formbody from '@fastify/formbody';
import { AnswerCode, GATEWAY_PREFIX } from '@velundra/contract';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { destination, type DestinationStream } from 'pino';
import { routes } from './api/index.js';
import { payNotifyPlugin } from './api/payNotify/index.js';
import { workerQrDecoder } from './api/qrCode/decoder.js';
import { PasswordHasher } from './users/passwords.js';
import type { Config } from './config.js';
import { consolePlugin } from './console/plugin.js';
import { consoleRouteDefs } from './console/routes.js';
import { openDatabase, type Db } from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { filesPlugin } from './files/routes.js';
import { WeChatCredentials } from './outside/wechatCredentials.js';
import { gatewayPlugin } from './gateway/index.js';
import { finderPlugin } from './finder/routes.js';
import { startNoticeSweeper } from './moveCar/sweeper.js';
import { localFileStore } from './files/store.js';
import { AccessLog } from './http/accessLog.js';
import { DomainError } from './domainError.js';
import { AnswerError } from './http/errors.js';
import { REDACTED, redactPaths, redactUrl } from './http/redact.js';
import { registerSecurityHeaders } from './http/securityHeaders.js';
import { healthPlugin } from './http/health.js';
import { observeRequests } from './metrics/requests.js';
import { closeConnectionsWhileClosing } from './shutdown.js';
import { servicePlugin } from './http/service.js';
import { createMetrics } from './metrics/registry.js';
import { alipayGatewayOf, type AlipayGateway } from './outside/alipay.js';
import { httpPushSender, type PushSender } from './outside/push.js';
import { httpSmsSender, type SmsSender } from './outside/sms.js';
import { countedSms } from './metrics/counted.js';
import { httpVehicleData, type VehicleData } from './outside/vehicleData.js';
import { httpWeChatApi } from './outside/wechat.js';
import type { Clock, Services } from './services.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** What the handlers use, for the process that runs the app (jobs, metrics, shutdown). */
    services: Services;
  }
}

export interface AppDeps {
  /** An open database; without it the app opens (and closes) the configured one. */
  db?: Db;
  sms?: SmsSender;
  push?: PushSender;
  vehicleData?: VehicleData;
  clock?: Clock;
  /** The gateway's refund and query calls; by default Alipay's as configured. */
  alipay?: AlipayGateway;
  /** Adds the process's own figures (memory, event loop) to the metrics: once per process. */
  processMetrics?: boolean;
  /** Where log lines go; by default standard output, written asynchronously. */
  logStream?: DestinationStream;
}

/** Two 800×800 JPEG data addresses fit with room to spare. */
const BODY_LIMIT = 4 * 1024 * 1024;

function clientErrorText(status: number): string {
  if (status === 413) return '请求内容过大';
  if (status === 415) return '不支持的请求格式';
  return '请求格式不正确';
}

export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    logger: {
      level: config.logLevel,
      // An asynchronous destination keeps a write call off every request; pino flushes it at exit.
      stream: deps.logStream ?? destination({ dest: 1, sync: false }),
      redact: { paths: redactPaths, censor: REDACTED },
      serializers: {
        // Only these fields of a request reach the log; the URL with its secrets replaced.
        req: (request: Partial<FastifyRequest>) => ({
          method: typeof request.method === 'string' ? request.method : undefined,
          url: typeof request.url === 'string' ? redactUrl(request.url) : undefined,
          remoteAddress: typeof request.ip === 'string' ? request.ip : undefined,
        }),
      },
    },
    logController: new AccessLog(),
    ajv: { customOptions: { coerceTypes: 'array', allErrors: false, removeAdditional: false } },
    // Addresses the router cannot read (malformed escapes) get the answer shape too.
    frameworkErrors: (_error, _request, reply: FastifyReply) =>
      reply.code(400).send({ code: -1, msg: clientErrorText(400), data: null }),
  });

  const db = deps.db ?? openDatabase(config.database);
  if (!deps.db) app.addHook('onClose', () => db.destroy());
  await migrateToLatest(db);
  app.decorate('db', db);

  const clock = deps.clock ?? Date.now;
  const wechat = httpWeChatApi(config.wechatApiUrl, {
    appId: config.wechatAppId,
    appSecret: config.wechatAppSecret,
  });
  const metrics = createMetrics(db, { processMetrics: deps.processMetrics });
  const alipay = deps.alipay ?? alipayGatewayOf(config);
  const services: Services = {
    db,
    config,
    clock,
    sms: countedSms(deps.sms ?? httpSmsSender(config.smsUrl), metrics.smsSends),
    push: deps.push ?? httpPushSender(config.pushUrl, config.pushAppKey, config.pushMasterSecret),
    alipayRefunds: alipay,
    alipayTrades: alipay,
    vehicleData: deps.vehicleData ?? httpVehicleData(config.vehicleDataUrl, config.vehicleDataKey),
    files: localFileStore(config.filesDir),
    passwords: new PasswordHasher(config.passwordHashMemoryKib),
    qrDecoder: workerQrDecoder(),
    wechat,
    wechatCredentials: new WeChatCredentials(db, wechat, config.wechatAppId, clock),
    metrics,
  };
  app.decorate('services', services);
  observeRequests(app, metrics);
  closeConnectionsWhileClosing(app);
  app.addHook('onClose', () => services.qrDecoder.close());

  // The one place where errors become answers.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AnswerError) {
      return reply.send({ code: error.code, msg: error.message, data: null });
    }
    // The phone hears every refusal of the domain alike: what it is does not change the answer.
    if (error instanceof DomainError) {
      return reply.send({ code: AnswerCode.refused, msg: error.text, data: null });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: -1, msg: clientErrorText(status), data: null });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: 500, msg: '服务器内部错误', data: null });
  });
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send({ code: 404, msg: '接口不存在', data: null }),
  );

  registerSecurityHeaders(app, config);
  await app.register(formbody);
  await app.register(servicePlugin, { prefix: '/api', services, routes });
  // Alipay posts its own protocol, outside the service's envelope and answer shape.
  await app.register(payNotifyPlugin, { services });
  // The operator console's own JSON API, with its own session, roles and error shape.
  await app.register(consolePlugin, {
    prefix: '/console/api',
    services,
    defs: consoleRouteDefs,
  });
  await app.register(gatewayPlugin, { prefix: GATEWAY_PREFIX.slice(0, -1), services });
  await app.register(filesPlugin, { files: services.files });
  // The move-car codes' public pages, for finders without an account.
  await app.register(finderPlugin, { services });
  const sweeper = startNoticeSweeper(services, app.log);
  app.addHook('onClose', async () => sweeper.stop());
  await app.register(healthPlugin, { db });
  return app;
}
