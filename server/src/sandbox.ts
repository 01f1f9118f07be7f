import type { SandboxOptions } from '@velundra/sandbox';
import type { FastifyInstance } from 'fastify';
import { useSandboxPolicy } from './http/securityHeaders.js';

/** Mounts the sandbox at /sandbox/ (development only), under a policy of its own. */
export async function serveSandbox(app: FastifyInstance, options: SandboxOptions): Promise<void> {
  const { sandboxPlugin } = await import('@velundra/sandbox');
  await app.register(
    async (scope) => {
      useSandboxPolicy(scope);
      await scope.register(sandboxPlugin, options);
    },
    { prefix: '/sandbox' },
  );
}
