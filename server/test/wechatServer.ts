import Fastify from 'fastify';
import { createWeChatService } from '@velundra/sandbox';

/**
 * The sandbox's WeChat, listening, for tests of the gateway against it. Its clock follows the
 * one given later (the test app's), so codes and tokens expire as the test moves time.
 */
export async function listeningWeChat() {
  let clock: () => number = Date.now;
  const service = createWeChatService({ clock: () => clock() });
  const app = Fastify();
  await app.register(service.plugin, { prefix: '/wechat' });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    sandbox: service.sandbox,
    env: { WECHAT_API_URL: `${address}/wechat/` },
    followClock(next: () => number) {
      clock = next;
    },
    close: () => app.close(),
  };
}
