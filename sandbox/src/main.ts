// Runs the sandbox on its own, for tests and manual checks, and beside production-mode instances
// of the service (which mount no sandbox): the keys and ids it must share with them come from
// the environment.
import Fastify from 'fastify';
import { sandboxPlugin } from './index.js';

const port = Number(process.env.PORT ?? 8081);
const host = process.env.HOST ?? '127.0.0.1';
const env = (name: string) => process.env[name] || undefined;

const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'info' } });
await app.register(sandboxPlugin, {
  prefix: '/sandbox',
  vehicle: { appKey: env('VEHICLE_DATA_KEY') },
  alipay: {
    appId: env('ALIPAY_APP_ID'),
    // Alipay's signing key, whose public half the service has as ALIPAY_PUBLIC_KEY.
    privateKey: env('SANDBOX_ALIPAY_PRIVATE_KEY'),
    // The public half of the service's ALIPAY_PRIVATE_KEY, which signs its gateway requests.
    merchantPublicKey: env('SANDBOX_MERCHANT_PUBLIC_KEY'),
  },
  wechat: { appId: env('WECHAT_APP_ID'), appSecret: env('WECHAT_APP_SECRET') },
  push: { appKey: env('PUSH_APP_KEY'), masterSecret: env('PUSH_MASTER_SECRET') },
});
const address = await app.listen({ port, host });
app.log.info(`sandbox at ${address}/sandbox/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
