/*
 * Mounts the console's route table on Fastify. At startup it pairs each table entry with exactly
 * one definition and refuses to start on a gap or a duplicate. A request then passes the role
 * guard, the JSON and control-character checks, schema validation and finally the handler, which
 * writes the audit entry once a change has succeeded. The guard leaves the session on the request,
 * where the handler picks up the operator. Failures at any of these steps end in one error handler
 * that picks the status and text.
 */
import cookie from '@fastify/cookie';
import type { TObject, TSchema } from '@sinclair/typebox';
import {
  consoleRouteParts,
  consoleRoutes,
  type ConsoleRoute,
  type OperatorRole,
} from '@velundra/contract/console';
import type {
  FastifyError,
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
import { DomainError, invalid, type DomainErrorKind } from '../domainError.js';
import {
  controlCharacterField,
  controlCharacterText,
  malformedText,
  nonFiniteField,
  validationText,
} from '../http/validation.js';
import { noStore } from '../http/securityHeaders.js';
import type { Services } from '../services.js';
import { writeAudit } from '../auditLog.js';
import {
  ConsoleDenial,
  type ConsoleContext,
  type ConsoleOperator,
  type ConsoleRouteDef,
} from './route.js';
import { SESSION_COOKIE, useSession, type ConsoleSession } from './session/queries.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the console's role guard. */
    consoleSession?: ConsoleSession;
  }
}

export interface ConsolePluginOptions {
  services: Services;
  defs: ConsoleRouteDef[];
}

/**
 * Arrays, null and plain values become an empty object, so the field checks and the audit detail
 * also work for a request without a body.
 */
const asObject = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};

function clientErrorText(status: number): string {
  if (status === 413) return '请求内容过大';
  if (status === 415) return '请求须为 JSON';
  return '请求格式不正确';
}

/**
 * Checks both ways, definitions against the table and the table against definitions, so the
 * registration loop can count on finding a definition for each route.
 */
function defsByRoute(defs: ConsoleRouteDef[]): Map<ConsoleRoute, ConsoleRouteDef> {
  const byRoute = new Map<ConsoleRoute, ConsoleRouteDef>();
  for (const def of defs) {
    if (!Object.hasOwn(consoleRoutes, def.route)) throw new Error(`${def.route}: not in the table`);
    if (byRoute.has(def.route)) throw new Error(`${def.route}: two handlers`);
    byRoute.set(def.route, def);
  }
  const missing = Object.keys(consoleRoutes).filter((route) => !byRoute.has(route as ConsoleRoute));
  if (missing.length > 0) throw new Error(`no handler for ${missing.join(', ')}`);
  return byRoute;
}

/**
 * Asks for the session on each request, so the role compared is the one useSession returns at that
 * moment. No session gives 401; a session with the wrong role gives 403.
 */
function roleGuard(services: Services, roles: readonly OperatorRole[]) {
  return async (request: FastifyRequest) => {
    const session = await useSession(
      services.db,
      request.cookies[SESSION_COOKIE],
      services.clock(),
    );
    if (!session) throw new ConsoleDenial(401, '请先登录');
    if (!roles.includes(session.operator.role)) throw new ConsoleDenial(403, '没有权限');
    request.consoleSession = session;
  };
}

/**
 * A change must say JSON even without a body: a page of a sibling site can send a body-less request
 * with no content type, which needs no CORS preflight and carries the SameSite cookie.
 */
async function requireJson(request: FastifyRequest, reply: FastifyReply) {
  // Parameters are cut off first: "Application/JSON; charset=utf-8" is compared as
  // "application/json".
  const type = request.headers['content-type']?.split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') return reply.code(415).send({ error: clientErrorText(415) });
}

/** Before the schemas' own refusals, as on the phone's service: PostgreSQL cannot store NUL. */
function controlCharacterGuard(def: ConsoleRouteDef) {
  // Used as a preValidation hook, when the body has already been parsed but the schemas have not
  // yet been applied.
  return async (request: FastifyRequest) => {
    const checked: [TSchema | undefined, unknown][] = [
      [def.params, request.params],
      [def.query, request.query],
      [def.body, request.body],
    ];
    for (const [schema, values] of checked) {
      const field = controlCharacterField(asObject(values));
      if (field) throw invalid(controlCharacterText(schema as TObject, field));
    }
  };
}

/** AJV reads "1e400" as Infinity and lets it past its range checks. */
function refuseNonFinite(def: ConsoleRouteDef, request: FastifyRequest): void {
  // Called from the handler because a query value turns from text into a number only during
  // validation.
  const checked: [TSchema | undefined, unknown][] = [
    [def.query, request.query],
    [def.body, request.body],
  ];
  for (const [schema, values] of checked) {
    const field = schema && nonFiniteField(asObject(values));
    if (field) throw invalid(malformedText(schema as TObject, field));
  }
}

function handlerOf(services: Services, route: ConsoleRoute, def: ConsoleRouteDef) {
  const { method } = consoleRouteParts(route);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    refuseNonFinite(def, request);
    const params = request.params as Record<string, string>;
    // Defaults for the audit entry: the path parameters joined by "/", and the body as sent. A
    // handler can replace the target; what it adds to the detail is merged in, and a repeated key
    // takes the newer value.
    let target = Object.values(params).join('/');
    let detail = asObject(request.body);
    const context: ConsoleContext<ConsoleRoute> = {
      body: request.body as never,
      query: request.query as never,
      params,
      services,
      operator: request.consoleSession?.operator as ConsoleOperator,
      log: request.log,
      ip: request.ip,
      reply,
      auditTarget: (value) => {
        target = value;
      },
      auditDetail: (values) => {
        detail = { ...detail, ...values };
      },
    };
    // A handler that throws leaves here, so a refused or failed change gets no audit entry.
    const answer = await def.handle(context);
    if (method !== 'GET') {
      // Read from the context after the handler has run. A route without roles has no guard to
      // supply the operator, so a change on such a route must set it on the context itself.
      if (!context.operator) throw new Error(`${route}: succeeded without an operator`);
      await writeAudit(services.db, {
        operator: context.operator,
        at: services.clock(),
        action: route,
        target,
        detail,
      });
    }
    return answer;
  };
}

/** The operator's refusals as HTTP statuses. */
const statusOf: Record<DomainErrorKind, number> = { invalid: 400, notFound: 404, conflict: 409 };

/**
 * Picks the schema that the failed part of the request was checked against, so the error text can
 * be built from that schema's fields.
 */
function schemaOf(def: ConsoleRouteDef, context: string | undefined) {
  if (context === 'body') return def.body;
  if (context === 'querystring') return def.query;
  return def.params;
}

/**
 * The operator console's JSON API: every route of the table behind its role guard, answering
 * `{ error }` on every failure, and one audit entry for every change that succeeded.
 */
export const consolePlugin: FastifyPluginAsync<ConsolePluginOptions> = async (
  app: FastifyInstance,
  { services, defs },
) => {
  // The role guard reads request.cookies, which this plugin fills in.
  await app.register(cookie);
  noStore(app);

  // JSON only: a cross-site form cannot post here. An empty body reads as none.
  app.removeAllContentTypeParsers();
  // Both settings make the parser reject a body with a "__proto__" key or a poisoned "constructor"
  // key instead of dropping it.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : parseJson(request, body as string, done),
  );

  // Runs before any route is registered, so an incomplete set of definitions stops the startup.
  const byRoute = defsByRoute(defs);

  // The order matters: errors that carry their own text come first, then schema failures, then
  // other client errors such as 413, which get a general text. What remains is logged in full and
  // answered without details.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DomainError) {
      return reply.code(statusOf[error.kind]).send({ error: error.text });
    }
    if (error instanceof ConsoleDenial) {
      return reply.code(error.status).send({ error: error.message });
    }
    if (error.validation) {
      // The route key stored in the config at registration leads back to the definition.
      const def = byRoute.get(request.routeOptions.config.consoleRoute as ConsoleRoute);
      const schema = (def && schemaOf(def, error.validationContext)) as TObject | undefined;
      const text = schema?.properties
        ? validationText(error.validation, schema, {})
        : clientErrorText(400);
      return reply.code(400).send({ error: text });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: clientErrorText(status) });
    }
    request.log.error({ err: error }, 'console request failed');
    return reply.code(500).send({ error: '服务器内部错误' });
  });
  const notFound = (_request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send({ error: '接口不存在' });
  app.setNotFoundHandler(notFound);
  // Claims every other address under the prefix, before the console's page fallback can.
  app.all('/*', notFound);

  // Walks the table, not the definitions, so method, path and roles have one source. An entry
  // without roles gets no guard and is open to callers who are not logged in.
  for (const route of Object.keys(consoleRoutes) as ConsoleRoute[]) {
    const { method, path } = consoleRouteParts(route);
    const { roles } = consoleRoutes[route];
    const def = byRoute.get(route) as ConsoleRouteDef;
    app.route({
      method,
      url: `/${path}`,
      config: { consoleRoute: route },
      schema: {
        ...(def.body ? { body: def.body } : {}),
        ...(def.query ? { querystring: def.query } : {}),
        ...(def.params ? { params: def.params } : {}),
      },
      // The guard runs before the body is read and validated: 401 and 403 come first.
      ...(roles ? { onRequest: roleGuard(services, roles) } : {}),
      preValidation:
        method === 'GET' ? controlCharacterGuard(def) : [requireJson, controlCharacterGuard(def)],
      handler: handlerOf(services, route, def),
    });
  }
};

/**
 * Optional because the catch-all route carries no key; the error handler then falls back to its
 * general text.
 */
declare module 'fastify' {
  interface FastifyContextConfig {
    consoleRoute?: ConsoleRoute;
  }
}
