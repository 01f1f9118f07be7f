import cors from '@fastify/cors';
import { Type } from '@sinclair/typebox';
import { AnswerCode, servicePaths, type ServicePath } from '@velundra/contract';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.js';
import type { Services } from '../services.js';
import { envelopeChecker } from './envelope.js';
import { ExpiredLogin, NotOpenYet, Refusal } from './errors.js';
import type { RouteDef } from './route.js';
import { resolveToken } from './tokens.js';
import { malformedText, nonFiniteField, validationText } from './validation.js';

declare module 'fastify' {
  interface FastifyRequest {
    user: UserRow | null;
  }
}

type Params = Record<string, unknown>;

const asParams = (value: unknown): Params =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Params) : {};

const paramsOf = (request: FastifyRequest): Params =>
  asParams(request.method === 'GET' ? request.query : request.body);

const notOpenYet: Omit<RouteDef, 'path' | 'forUser'> = {
  params: Type.Object({}),
  messages: {},
  handle: async () => {
    throw new NotOpenYet();
  },
};

export interface ServiceOptions {
  services: Services;
  routes: RouteDef[];
}

/** Every path of the contract table, with its method: envelope, token, parameters, handler. */
export const servicePlugin: FastifyPluginAsync<ServiceOptions> = async (
  app: FastifyInstance,
  { services, routes },
) => {
  await app.register(cors, { origin: '*', methods: ['GET', 'POST'] });
  app.decorateRequest('user', null);

  const checkEnvelope = envelopeChecker(services.config);
  const byPath = new Map(routes.map((route) => [route.path, route]));

  for (const [path, spec] of Object.entries(servicePaths) as [
    ServicePath,
    (typeof servicePaths)[ServicePath],
  ][]) {
    const route = byPath.get(path) ?? { path, forUser: spec.token, ...notOpenYet };
    if (route.forUser !== spec.token) {
      throw new Error(`${path}: the handler's token use differs from the contract`);
    }
    app.route({
      method: spec.method,
      url: `/${path}`,
      schema: { [spec.method === 'GET' ? 'querystring' : 'body']: route.params },
      attachValidation: true,
      preValidation: async (request) => {
        if (request.method === 'POST') {
          // A POST may carry parameters in its query string too; the body wins.
          request.body = { ...asParams(request.query), ...asParams(request.body) };
        }
        const params = paramsOf(request);
        checkEnvelope(params);
        if (spec.token) {
          request.user =
            (await resolveToken(services.db, params.apitoken, services.clock())) ?? null;
          if (!request.user) throw new ExpiredLogin();
        }
      },
      handler: async (request) => {
        if (request.validationError) {
          throw new Refusal(
            validationText(request.validationError.validation, route.params, route.messages),
          );
        }
        const params = paramsOf(request);
        const nonFinite = nonFiniteField(params);
        if (nonFinite !== undefined) {
          throw new Refusal(route.messages[nonFinite] ?? malformedText(route.params, nonFinite));
        }
        const { msg = '', data = null } = await route.handle({
          params,
          services,
          ip: request.ip,
          log: request.log,
          user: request.user as UserRow,
        });
        return { code: AnswerCode.success, msg, data };
      },
    });
  }
};
