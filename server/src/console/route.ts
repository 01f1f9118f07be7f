import type { TSchema } from '@sinclair/typebox';
import type {
  ConsoleAnswer,
  ConsoleBody,
  ConsoleQuery,
  ConsoleRoute,
  OperatorRole,
} from '@velundra/contract/console';
import type { FastifyBaseLogger, FastifyReply } from 'fastify';
import type { Services } from '../services.js';

export interface ConsoleOperator {
  id: string;
  name: string;
  role: OperatorRole;
}

export interface ConsoleContext<R extends ConsoleRoute> {
  body: ConsoleBody<R>;
  query: ConsoleQuery<R>;
  params: Record<string, string>;
  services: Services;
  /** The signed-in operator; on the login route, set by its handler once the password is right. */
  operator: ConsoleOperator;
  log: FastifyBaseLogger;
  ip: string;
  /** For the session routes, which set and clear the cookie. */
  reply: FastifyReply;
  /** What the audit entry names as changed (an order number, a notice id, "全部用户"…); defaults to the path parameters joined by "/". */
  auditTarget(target: string): void;
  /** Extra values for the audit entry, merged over the request body. */
  auditDetail(detail: Record<string, unknown>): void;
}

export interface ConsoleRouteDef<R extends ConsoleRoute = ConsoleRoute> {
  route: R;
  /**
   * TypeBox schemas; validation failures answer 400 with a Chinese `error`. A handler refuses by
   * throwing a `DomainError`: invalid 400, notFound 404, conflict 409.
   */
  body?: TSchema;
  query?: TSchema;
  params?: TSchema;
  handle(context: ConsoleContext<R>): Promise<ConsoleAnswer<R>>;
}

export const consoleRoute = <R extends ConsoleRoute>(def: ConsoleRouteDef<R>): ConsoleRouteDef<R> =>
  def;

/** No session (401), the wrong role (403) or a locked account (429); raised by the session layer. */
export class ConsoleDenial extends Error {
  readonly status: 401 | 403 | 429;

  constructor(status: 401 | 403 | 429, message: string) {
    super(message);
    this.status = status;
    this.name = new.target.name;
  }
}
