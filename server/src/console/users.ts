import { type ExpressionBuilder, type Expression, sql } from 'kysely';
import type { Database } from '../db/schema.js';

/** A user's phone (their `username`) as a subquery of a list's selection. */
export const phoneOf = (userId: Expression<string | null>) =>
  sql<string | null>`(select username from users where users.pkid = ${userId})`;

/** The id of the user with a phone, as a subquery of a list's filter. */
export const userIdOf = (phone: string) => (eb: ExpressionBuilder<Database, never>) =>
  eb.selectFrom('users').select('pkid').where('username', '=', phone);
