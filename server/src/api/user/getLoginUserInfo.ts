import { Type } from '@sinclair/typebox';
import type { Db } from '../../db/connect.js';
import type { UserRow } from '../../db/schema.js';
import { userRoute } from '../../http/route.js';
import { userInfo } from './records.js';

export async function userInfoOf(db: Db, user: UserRow) {
  const recruiter = user.recruiter_id
    ? await db
        .selectFrom('users')
        .select(['username', 'spread_code'])
        .where('pkid', '=', user.recruiter_id)
        .executeTakeFirst()
    : undefined;
  return userInfo(user, recruiter);
}

export const getLoginUserInfo = userRoute(
  'user/getLoginUserInfo',
  Type.Object({}),
  async ({ user, services: { db } }) => ({ data: await userInfoOf(db, user) }),
);
