/*
 * Answers with the signed-in user's profile from the request context and attaches the schema that
 * serializes it.
 */
import { userRoute } from '../../http/route.js';
import { userInfo, userInfoSchema } from './records.js';

export const getLoginUserInfo = {
  ...userRoute('user/getLoginUserInfo', async ({ user, recruiter }) => ({
    data: userInfo(user, recruiter),
  })),
  answerData: userInfoSchema,
};
