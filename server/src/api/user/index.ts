/*
 * Gathers the account, session and bank card endpoints into one exported array.
 */
import { activeUser } from './activeUser.js';
import { changePhone } from './changePhone.js';
import { addBackCard } from './addBackCard.js';
import { delBackCard } from './delBackCard.js';
import { getBackCardList } from './getBackCardList.js';
import { getLoginUserInfo } from './getLoginUserInfo.js';
import { getNotReadMsgCount } from './getNotReadMsgCount.js';
import { login } from './login.js';
import { loginByWxOpenid } from './loginByWxOpenid.js';
import { register } from './register.js';
import { resetPassword } from './resetPassword.js';
import { setBankPwd } from './setBankPwd.js';
import { updateUserInfo } from './updateUserInfo.js';

/**
 * Public routes such as login and register stand beside routes that need a signed-in user; each
 * route carries its own kind, so membership here grants no access. An endpoint that is imported
 * but not listed is absent from the array.
 */
export const userRoutes = [
  login,
  loginByWxOpenid,
  register,
  resetPassword,
  getLoginUserInfo,
  updateUserInfo,
  activeUser,
  getNotReadMsgCount,
  changePhone,
  setBankPwd,
  getBackCardList,
  addBackCard,
  delBackCard,
];
