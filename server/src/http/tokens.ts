import { hash, randomBytes } from 'node:crypto';
import { firstRowReader, type Db } from '../db/connect.js';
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

type LiveTokenRow = SessionUser & {
  recruiter_username: string | null;
  recruiter_spread_code: string | null;
};

/**
 * Resolves live tokens to their owner and the owner's recruiter in one query, reading only the
 * columns answers use (each column of a row costs). Every token request runs it, so it is built
 * and compiled once; each call only passes new parameters.
 */
export function tokenResolver(db: Db) {
  const liveToken = firstRowReader<LiveTokenRow>(
    db,
    db
      .selectFrom('tokens')
      .innerJoin('users', 'users.pkid', 'tokens.user_id')
      .leftJoin('users as recruiter', 'recruiter.pkid', 'users.recruiter_id')
      .select(sessionUserColumns.map((column) => `users.${column}` as const))
      .select([
        'recruiter.username as recruiter_username',
        'recruiter.spread_code as recruiter_spread_code',
      ])
      .where('tokens.token_hash', '=', '')
      .where('tokens.revoked', '=', 0)
      .where('tokens.expires_at', '>', 0)
      .compile(),
  );

  return async (token: unknown, now: number): Promise<TokenOwner | undefined> => {
    if (typeof token !== 'string' || !TOKEN_FORM.test(token)) return undefined;
    const row = await liveToken([hashToken(token), 0, now]);
    if (!row) return undefined;
    const recruiter =
      row.recruiter_username === null
        ? undefined
        : { username: row.recruiter_username, spread_code: row.recruiter_spread_code as string };
    return { user: row, recruiter };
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
