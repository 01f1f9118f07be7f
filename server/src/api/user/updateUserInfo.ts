/*
 * Updates the signed-in user's picture and a few profile fields, then answers with the fresh
 * profile.
 */
import type { Updateable } from 'kysely';
import type { UsersTable } from '../../db/schema.js';
import { storePicture } from '../../files/picture.js';
import { userRoute } from '../../http/route.js';
import { userInfo } from './records.js';
import { findUser } from '../../users/repository.js';

export const updateUserInfo = userRoute(
  'user/updateUserInfo',
  async ({ params, user, recruiter, services }) => {
    const { db } = services;
    const changes: Updateable<UsersTable> = {};
    if (params.headimg !== undefined) {
      changes.headimg = await storePicture(services, params.headimg, '头像', '头像图片');
    }
    // Acts as the list of what may be changed: other parameters never reach the row. An empty
    // string is written, while an absent field keeps its value.
    for (const field of ['nickname', 'sex', 'birthday', 'area'] as const) {
      if (params[field] !== undefined) changes[field] = params[field];
    }
    // An UPDATE with nothing to set is not valid SQL, so a request without changes skips it.
    if (Object.keys(changes).length > 0) {
      await db.updateTable('users').set(changes).where('pkid', '=', user.pkid).execute();
    }
    const updated = (await findUser(db, user.pkid)) ?? user;
    return { msg: '修改成功', data: userInfo(updated, recruiter) };
  },
);
