import type { Static, TObject } from '@sinclair/typebox';
import type { ServicePath } from '@velundra/contract';
import { pathParams, type ParamPath } from '@velundra/contract/params';
import type { FastifyBaseLogger } from 'fastify';
import type { Services } from '../services.js';
import type { Recruiter, SessionUser } from './tokens.js';
import type { FieldTexts } from './validation.js';

export interface RequestContext<P> {
  params: P;
  services: Services;
  /** The client's address. */
  ip: string;
  log: FastifyBaseLogger;
}

export interface UserContext<P> extends RequestContext<P> {
  /** The owner of the `apitoken`; every handler reads and writes only this user's rows. */
  user: SessionUser;
  /** Read with the token, for the paths that show the user's agent. */
  recruiter: Recruiter | undefined;
}

/** A successful answer: code 1 with `msg` and `data`. */
export interface Success {
  msg?: string;
  data?: unknown;
}

export interface RouteDef {
  path: ServicePath;
  /** Runs for a token's user; must match the path's token flag in the contract. */
  forUser: boolean;
  params: TObject;
  /** Refusal texts per parameter, replacing the generic one. */
  messages: Record<string, FieldTexts>;
  handle(context: UserContext<unknown>): Promise<Success>;
  /**
   * JSON schema of `data` for a precompiled answer serializer, on hot paths; it must name every
   * field with its type. Without it answers are written by JSON.stringify.
   */
  answerData?: object;
}

type Params<P extends ParamPath> = Static<(typeof pathParams)[P]>;
type Messages<P extends ParamPath> = { [K in keyof Params<P> & string]?: FieldTexts };

/** A handler for `path`; its parameters are validated by the path's schema in the contract. */
function routeDef<P extends ParamPath, C>(
  path: P,
  forUser: boolean,
  handle: (context: C) => Promise<Success>,
  messages: Messages<P>,
): RouteDef {
  return {
    path,
    forUser,
    params: pathParams[path],
    messages: messages as Record<string, string>,
    handle: handle as RouteDef['handle'],
  };
}

export const publicRoute = <P extends ParamPath>(
  path: P,
  handle: (context: RequestContext<Params<P>>) => Promise<Success>,
  messages: Messages<P> = {},
) => routeDef(path, false, handle, messages);

export const userRoute = <P extends ParamPath>(
  path: P,
  handle: (context: UserContext<Params<P>>) => Promise<Success>,
  messages: Messages<P> = {},
) => routeDef(path, true, handle, messages);
