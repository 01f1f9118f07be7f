// Runs the sandbox on its own, for tests and manual checks.
import Fastify from 'fastify';
import { sandboxPlugin } from './index.js';

const port = Number(process.env.PORT ?? 8081);
const host = process.env.HOST ?? '127.0.0.1';

const app = Fastify({ logger: { level: process.env.LOG_LEVEL ?? 'info' } });
await app.register(sandboxPlugin, { prefix: '/sandbox' });
const address = await app.listen({ port, host });
app.log.info(`sandbox at ${address}/sandbox/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
