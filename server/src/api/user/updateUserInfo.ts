import { Type } from '@sinclair/typebox';
import type { Updateable } from 'kysely';
import type { UsersTable } from '../../db/schema.js';
import { decodeJpegDataUrl } from '../../files/jpeg.js';
import { fileAddress } from '../../files/store.js';
import { Refusal } from '../../http/errors.js';
import { optionalText } from '../../http/fields.js';
import { userRoute } from '../../http/route.js';
import { userInfo } from './records.js';
import { findUser } from './repository.js';

const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export const updateUserInfo = userRoute(
  'user/updateUserInfo',
  Type.Object({
    headimg: Type.Optional(Type.String({ maxLength: 3_000_000, title: '头像' })),
    nickname: optionalText('昵称', 32),
    sex: optionalText('性别', 8),
    birthday: optionalText('生日', 32),
    area: optionalText('地区', 64),
  }),
  async ({ params, user, recruiter, services: { db, files, config } }) => {
    const changes: Updateable<UsersTable> = {};
    if (params.headimg !== undefined) {
      const picture = decodeJpegDataUrl(params.headimg, MAX_PICTURE_BYTES);
      if (!picture.ok) {
        throw new Refusal(picture.reason === 'size' ? '头像图片不能超过2MB' : '头像须为JPEG图片');
      }
      changes.headimg = fileAddress(config.publicUrl, await files.putJpeg(picture.bytes));
    }
    for (const field of ['nickname', 'sex', 'birthday', 'area'] as const) {
      if (params[field] !== undefined) changes[field] = params[field];
    }
    if (Object.keys(changes).length > 0) {
      await db.updateTable('users').set(changes).where('pkid', '=', user.pkid).execute();
    }
    const updated = (await findUser(db, user.pkid)) ?? user;
    return { msg: '修改成功', data: userInfo(updated, recruiter) };
  },
);
