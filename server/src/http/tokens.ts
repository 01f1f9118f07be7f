import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.js';
import type { UserRow } from '../db/schema.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const TOKEN_FORM = /^[0-9a-f]{32}$/;

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new `apitoken`; only its hash is stored. */
export async function issueToken(db: Db, userId: string, now: number, ttlDays: number) {
  const token = randomBytes(16).toString('hex');
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + ttlDays * DAY_MS,
    })
    .execute();
  return token;
}

const liveTokenQuery = (db: Db) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.pkid', 'tokens.user_id')
    .selectAll('users')
    .where('tokens.token_hash', '=', '')
    .where('tokens.revoked', '=', 0)
    .where('tokens.expires_at', '>', 0)
    .compile();

// Every token request runs this query: it is built and compiled once per database.
const compiledLiveToken = new WeakMap<Db, ReturnType<typeof liveTokenQuery>>();

/** The user a live token belongs to, or undefined. */
export async function resolveToken(
  db: Db,
  token: unknown,
  now: number,
): Promise<UserRow | undefined> {
  if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return undefined;
  let compiled = compiledLiveToken.get(db);
  if (!compiled) {
    compiled = liveTokenQuery(db);
    compiledLiveToken.set(db, compiled);
  }
  const { rows } = await db.executeQuery<UserRow>({
    ...compiled,
    parameters: [hashToken(token), 0, now],
  });
  return rows[0];
}

export async function revokeUserTokens(db: Db, userId: string): Promise<void> {
  await db.updateTable('tokens').set({ revoked: 1 }).where('user_id', '=', userId).execute();
}
