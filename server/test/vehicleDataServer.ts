import Fastify, { type FastifyInstance } from 'fastify';
import { sandboxPlugin } from '@velundra/sandbox';

/** A stand-in vehicle-data service whose answer a test sets, recording what it was asked. */
export async function fakeVehicleData() {
  const app: FastifyInstance = Fastify();
  const queries: Record<string, string>[] = [];
  let answer: (query: Record<string, string>) => { status?: number; body: unknown } = () => ({
    body: { status: 0, msg: 'ok', result: { list: [] } },
  });
  app.get('/vehicle/violation/query', async (request, reply) => {
    const query = request.query as Record<string, string>;
    queries.push(query);
    const { status = 200, body } = answer(query);
    return reply.code(status).send(body);
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: `${address}/vehicle/`,
    queries,
    /** Answers `list` with status 0 from now on. */
    list(list: unknown[]) {
      answer = () => ({ body: { status: 0, msg: 'ok', result: { list } } });
    },
    answerWith(next: typeof answer) {
      answer = next;
    },
    close: () => app.close(),
  };
}

/** The sandbox itself, listening, for tests of the server against it. */
export async function listeningSandbox() {
  const app = Fastify();
  await app.register(sandboxPlugin, { prefix: '/sandbox' });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${address}/sandbox/vehicle/`, close: () => app.close() };
}

/** An address where nothing listens. */
export async function closedAddress(): Promise<string> {
  const app = Fastify();
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  await app.close();
  return `${address}/vehicle/`;
}
