import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connect.js';
import { preparedRead } from '../db/prepared.js';
import type { UserRow } from '../db/schema.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const TOKEN_FORM = /^[0-9a-f]{32}$/;

const hashToken = (token: string) => hash('sha256', token, 'hex');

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

/** What a token request knows of its user: the profile, never the password hash. */
export const sessionUserColumns = [
  'pkid',
  'username',
  'nickname',
  'real_name',
  'headimg',
  'active',
  'usertype',
  'state',
  'spread_code',
  'fk_app_id',
  'birthday',
  'area',
  'sex',
  'idcard_number',
] as const satisfies readonly (keyof UserRow)[];

export type SessionUser = Pick<UserRow, (typeof sessionUserColumns)[number]>;

/** Whoever recruited a user: their phone is the user's agent service number. */
export type Recruiter = Pick<UserRow, 'username' | 'spread_code'>;

export interface TokenOwner {
  user: SessionUser;
  recruiter: Recruiter | undefined;
}

/**
 * Resolves live tokens to their owner and the owner's recruiter in one query, reading only the
 * columns answers use (each column of a row costs). Every token request runs it, so it is built
 * and prepared once; each call only passes new parameters.
 */
export function tokenResolver(db: Db) {
  const liveToken = preparedRead(
    db,
    'live_token',
    db
      .selectFrom('tokens')
      .innerJoin('users', 'users.pkid', 'tokens.user_id')
      .leftJoin('users as recruiter', 'recruiter.pkid', 'users.recruiter_id')
      .select(sessionUserColumns.map((column) => `users.${column}` as const))
      .select(['recruiter.username', 'recruiter.spread_code'])
      .where('tokens.token_hash', '=', '')
      .where('tokens.revoked', '=', 0)
      .where('tokens.expires_at', '>', 0)
      .compile(),
  );
  const recruiterAt = sessionUserColumns.length;

  return async (token: unknown, now: number): Promise<TokenOwner | undefined> => {
    if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return undefined;
    const [values] = await liveToken([hashToken(token), 0, now]);
    if (!values) return undefined;
    const user: Record<string, unknown> = {};
    for (let i = 0; i < recruiterAt; i++) user[sessionUserColumns[i] as string] = values[i];
    const recruiter =
      values[recruiterAt] === null
        ? undefined
        : {
            username: values[recruiterAt] as string,
            spread_code: values[recruiterAt + 1] as string,
          };
    return { user: user as SessionUser, recruiter };
  };
}

/** Ends the user's sessions; `except`, when it is one of them, stays live. */
export async function revokeUserTokens(
  db: Db,
  userId: string,
  { except }: { except?: string } = {},
): Promise<void> {
  let update = db.updateTable('tokens').set({ revoked: 1 }).where('user_id', '=', userId);
  if (except !== undefined) update = update.where('token_hash', '<>', hashToken(except));
  await update.execute();
}
