import { hash, randomBytes } from 'node:crypto';
import { operatorRoles, type OperatorRole } from '@velundra/contract/console';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { Db } from '../../db/connect.js';
import type { ConsoleOperator } from '../route.js';

export const SESSION_COOKIE = 'velundra_console';
export const IDLE_MS = 30 * 60_000;
export const ABSOLUTE_MS = 12 * 60 * 60_000;
/** A used session's idle expiry is written again only once it is this old, not on every call. */
const REFRESH_AFTER_MS = 60_000;
const TOKEN_FORM = /^[0-9a-f]{64}$/;

const hashToken = (token: string) => hash('sha256', token, 'hex');

export const sessionCookieOptions = (production: boolean): CookieSerializeOptions => ({
  httpOnly: true,
  sameSite: 'strict',
  path: '/console/',
  secure: production,
});

export interface ConsoleSession {
  operator: ConsoleOperator;
  /** When it ends unless used again. */
  expiresAt: number;
}

/** A new session token for the operator; only its hash is stored. */
export async function openSession(db: Db, operatorId: string, now: number) {
  const token = randomBytes(32).toString('hex');
  const expiresAt = now + IDLE_MS;
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: hashToken(token),
      operator_id: operatorId,
      created_at: now,
      idle_expires_at: expiresAt,
      expires_at: now + ABSOLUTE_MS,
    })
    .execute();
  return { token, expiresAt };
}

/** The live session of a cookie's token, its idle expiry moved on; undefined when none. */
export async function useSession(
  db: Db,
  token: unknown,
  now: number,
): Promise<ConsoleSession | undefined> {
  if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return undefined;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operators.id',
      'operators.name',
      'operators.role',
      'operator_sessions.idle_expires_at',
      'operator_sessions.expires_at',
    ])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .where('operator_sessions.idle_expires_at', '>', now)
    .where('operator_sessions.expires_at', '>', now)
    .where('operators.disabled', '=', 0)
    .executeTakeFirst();
  if (!row || !operatorRoles.includes(row.role as OperatorRole)) return undefined;
  let idleExpiresAt = row.idle_expires_at;
  const refreshed = Math.min(now + IDLE_MS, row.expires_at);
  if (refreshed - idleExpiresAt >= REFRESH_AFTER_MS) {
    idleExpiresAt = refreshed;
    await db
      .updateTable('operator_sessions')
      .set({ idle_expires_at: idleExpiresAt })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return {
    operator: { id: row.id, name: row.name, role: row.role as OperatorRole },
    expiresAt: Math.min(idleExpiresAt, row.expires_at),
  };
}

export async function closeSession(db: Db, token: unknown): Promise<void> {
  if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return;
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** Ends every session of an operator (disabled, new role, new password). */
export async function closeSessionsOf(db: Db, operatorId: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

/** Expired sessions serve nobody; dropped when someone logs in. */
export async function pruneSessions(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('operator_sessions')
    .where((eb) => eb.or([eb('idle_expires_at', '<=', now), eb('expires_at', '<=', now)]))
    .execute();
}
