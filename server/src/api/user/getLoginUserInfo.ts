import { Type } from '@sinclair/typebox';
import { userRoute } from '../../http/route.js';
import { userInfo, userInfoSchema } from './records.js';

export const getLoginUserInfo = {
  ...userRoute('user/getLoginUserInfo', Type.Object({}), async ({ user, recruiter }) => ({
    data: userInfo(user, recruiter),
  })),
  answerData: userInfoSchema,
};
