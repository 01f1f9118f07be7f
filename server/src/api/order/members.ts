/*
 * Lists the members a user recruited, with phone numbers masked. membersOf does not check who is
 * asking, so its callers settle that: getuserdaili passes the user's own pkid, getxiajidaili first
 * checks the member's recruiter.
 */
import type { MemberRow } from '@velundra/contract';
import type { Db } from '../../db/connect.js';
import { timeText } from '../../http/time.js';

/** A list answers at most this many members, newest first. */
const MAX_MEMBERS = 1000;

/**
 * Keeps the first three and last four of 11 characters: 12345678901 becomes 123****8901. Other
 * lengths come back unchanged.
 */
export const maskedPhone = (phone: string) =>
  phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;

/** The members `recruiterId` brought in, each with the count of its own. */
export async function membersOf(db: Db, recruiterId: string): Promise<MemberRow[]> {
  // The subquery counts direct recruits of each member, not deeper levels. Beyond the limit the
  // oldest members are left out.
  const rows = await db
    .selectFrom('users as member')
    .select((eb) => [
      'member.spread_code',
      'member.real_name',
      'member.username',
      'member.created_at',
      eb
        .selectFrom('users as below')
        .select(eb.fn.countAll<number>().as('count'))
        .whereRef('below.recruiter_id', '=', 'member.pkid')
        .as('member_count'),
    ])
    .where('member.recruiter_id', '=', recruiterId)
    .orderBy('member.created_at', 'desc')
    .orderBy('member.pkid', 'desc')
    .limit(MAX_MEMBERS)
    .execute();
  return rows.map((row) => ({
    spreadCode: row.spread_code,
    real_name: row.real_name,
    phone: maskedPhone(row.username),
    regtime: timeText(row.created_at),
    memberCount: Number(row.member_count ?? 0),
  }));
}
