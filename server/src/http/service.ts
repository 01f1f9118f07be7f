/*
 * Registers one route for each path in the contract table and wraps its handler in the same chain
 * of checks. A request's parameters pass the envelope check, then the token lookup where the path
 * needs one, then the control-character, schema and finite-number checks, and only then reach the
 * handler. Each failed check throws an answer error, so the order decides which refusal a caller
 * with several faults sees. The handler's result is returned under the success code.
 */
import cors from '@fastify/cors';
import { Type } from '@sinclair/typebox';
import { AnswerCode, servicePaths, type ServicePath } from '@velundra/contract';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Services } from '../services.js';
import { envelopeChecker } from './envelope.js';
import { ExpiredLogin, NotOpenYet, Refusal } from './errors.js';
import type { RouteDef } from './route.js';
import { noStore } from './securityHeaders.js';
import { tokenResolver, type SessionUser } from './tokens.js';
import {
  controlCharacterField,
  controlCharacterText,
  fieldText,
  malformedText,
  nonFiniteField,
  validationText,
} from './validation.js';

type Params = Record<string, unknown>;

/**
 * Null, arrays and plain text become an empty object, so a malformed body fails the envelope check
 * with a refusal instead of breaking property reads.
 */
const asParams = (value: unknown): Params =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Params) : {};

const paramsOf = (request: FastifyRequest): Params =>
  asParams(request.method === 'GET' ? request.query : request.body);

/** A POST may carry parameters in its query string too; the body wins. */
function mergeQueryIntoBody(request: FastifyRequest, _reply: unknown, done: () => void) {
  // The later spread wins: `a=1` in the query and `a=2` in the body give `a=2`. This runs before
  // validation, so the body schema sees the merged set.
  request.body = { ...asParams(request.query), ...asParams(request.body) };
  done();
}

const notOpenYet: Omit<RouteDef, 'path' | 'forUser'> = {
  params: Type.Object({}),
  messages: {},
  handle: async () => {
    throw new NotOpenYet();
  },
};

/** The envelope of a successful or refused answer (status 200) around a route's `data`. */
const answerSchema = (data: object) => ({
  type: 'object',
  properties: { code: { type: 'number' }, msg: { type: 'string' }, data },
});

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
  noStore(app);

  const checkEnvelope = envelopeChecker(services.config);
  const resolveOwner = tokenResolver(services.db);
  // If two routes share a path, the later one in the list replaces the earlier.
  const byPath = new Map(routes.map((route) => [route.path, route]));

  for (const [path, entry] of Object.entries(servicePaths) as [
    ServicePath,
    (typeof servicePaths)[ServicePath],
  ][]) {
    // A path without a handler takes its token flag from the contract, so it passes the comparison
    // below, and its callers still need a valid envelope and token before they hear it is not
    // open.
    const route = byPath.get(path) ?? { path, forUser: entry.token, ...notOpenYet };
    if (route.forUser !== entry.token) {
      // Thrown while the plugin registers, so a mismatch stops startup rather than surfacing on a
      // request.
      throw new Error(`${path}: the handler's token use differs from the contract`);
    }
    const paramsSchema = entry.method === 'GET' ? 'querystring' : 'body';
    app.route({
      method: entry.method,
      url: `/${path}`,
      schema: {
        [paramsSchema]: route.params,
        ...(route.answerData ? { response: { 200: answerSchema(route.answerData) } } : {}),
      },
      attachValidation: true,
      ...(entry.method === 'POST' ? { preValidation: mergeQueryIntoBody } : {}),
      // Envelope and token come before the parameters' own validation, which is only attached.
      handler: async (request) => {
        const params = paramsOf(request);
        checkEnvelope(params);
        const owner = entry.token
          ? await resolveOwner(params.apitoken, services.clock())
          : undefined;
        if (entry.token && !owner) throw new ExpiredLogin();
        // Before the schema's own refusals, which would name a pattern rather than the character.
        const control = controlCharacterField(params);
        if (control !== undefined) throw new Refusal(controlCharacterText(route.params, control));
        if (request.validationError) {
          throw new Refusal(
            validationText(request.validationError.validation, route.params, route.messages),
          );
        }
        const nonFinite = nonFiniteField(params);
        if (nonFinite !== undefined) {
          throw new Refusal(
            fieldText(route.messages[nonFinite], 'type', route.params, nonFinite) ??
              malformedText(route.params, nonFinite),
          );
        }
        // On a path without a token `owner` is undefined, and so is `user` despite the cast;
        // public handlers are typed without it. Defaults replace only undefined, so a handler's 0
        // or empty text is kept.
        const { msg = '', data = null } = await route.handle({
          params,
          services,
          ip: request.ip,
          log: request.log,
          user: owner?.user as SessionUser,
          recruiter: owner?.recruiter,
        });
        return { code: AnswerCode.success, msg, data };
      },
    });
  }
};
