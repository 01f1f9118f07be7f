/*
 * Signs operators in and out of the console and reports the current session. Login passes through
 * the lockout, the password check and the disabled check before a session row and its cookie are
 * made; logout removes both. Session storage and failure counting live in the sibling modules, so
 * what matters here is the order in which they are called.
 */
import { Type } from '@sinclair/typebox';
import type { OperatorRole, OperatorSession } from '@velundra/contract/console';
import type { FastifyReply } from 'fastify';
import { beginAttempt, clearAddressFailures, pruneFailures } from './lockout.js';
import { findOperator } from '../operators/queries.js';
import { operatorPasswords } from '../passwords.js';
import { invalid } from '../../domainError.js';
import { ConsoleDenial, consoleRoute } from '../route.js';
import {
  closeSession,
  openSession,
  pruneSessions,
  SESSION_COOKIE,
  sessionCookieOptions,
} from './queries.js';

/**
 * Reads the session already attached to the request and does no lookup itself. If there is none, a
 * plain error is thrown, since a guarded route should not get this far without one.
 */
const sessionOf = (reply: FastifyReply): OperatorSession => {
  const session = reply.request.consoleSession;
  if (!session) throw new Error('no console session on a guarded route');
  return { name: session.operator.name, role: session.operator.role, expiresAt: session.expiresAt };
};

export const sessionRoutes = [
  consoleRoute({
    route: 'POST session/login',
    body: Type.Object({
      name: Type.String({ minLength: 1, maxLength: 64, title: '用户名' }),
      password: Type.String({ minLength: 1, maxLength: 256, title: '密码' }),
    }),
    async handle(context) {
      const { db, clock, config } = context.services;
      const { name, password } = context.body;
      // One time serves the whole login, so the lock window, the pruning and the session's expiry
      // are all reckoned from the same moment.
      const now = clock();
      // While locked no hash is spent: the answer is the same whatever the password.
      const attempt = await beginAttempt(db, name, context.ip, now);
      if (attempt === null) throw new ConsoleDenial(429, '密码错误次数过多，请15分钟后再试');
      const passwords = operatorPasswords(config);
      const operator = await findOperator(db, name);
      // An unknown name goes through a verification as well and ends in the same message as a
      // wrong password, so the refusal does not tell which names exist.
      const right = operator
        ? await passwords.verify(password, operator.password_hash)
        : await passwords.verifyNobody(password);
      // The failure stored by `beginAttempt` stays in place here, which is how a wrong password
      // counts towards the lock.
      if (!operator || !right) throw invalid('用户名或密码错误');
      // This also deletes the row `beginAttempt` stored for this very attempt; otherwise a
      // successful login would count as a failure.
      await clearAddressFailures(db, name, context.ip);
      // Checked after the password, so only someone who knows it learns that the account is
      // disabled.
      if (operator.disabled === 1) throw new ConsoleDenial(403, '账号已停用');

      await Promise.all([pruneSessions(db, now), pruneFailures(db, now)]);
      await db
        .updateTable('operators')
        .set({ last_login_at: now })
        .where('id', '=', operator.id)
        .execute();
      const { token, expiresAt } = await openSession(db, operator.id, now);
      // The cookie carries the token itself, while the database keeps only its hash; this is the
      // one moment the token can be handed out.
      context.reply.setCookie(SESSION_COOKIE, token, sessionCookieOptions(config.production));
      const role = operator.role as OperatorRole;
      context.operator = { id: operator.id, name: operator.name, role };
      context.auditTarget(operator.name);
      return { name: operator.name, role, expiresAt };
    },
  }),
  consoleRoute({
    route: 'POST session/logout',
    async handle(context) {
      const { db, config } = context.services;
      // A missing or malformed cookie is ignored by `closeSession`, so logging out still goes on
      // to clear the cookie.
      await closeSession(db, context.reply.request.cookies[SESSION_COOKIE]);
      // Uses the same options as at login, because a browser drops a cookie only when its path
      // matches the one it was set with.
      context.reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(config.production));
      context.auditTarget(context.operator.name);
      return { ok: true } as const;
    },
  }),
  consoleRoute({
    route: 'GET session/me',
    handle: async (context) => sessionOf(context.reply),
  }),
];
