import { activeUser } from './activeUser.js';
import { addBackCard } from './addBackCard.js';
import { delBackCard } from './delBackCard.js';
import { getBackCardList } from './getBackCardList.js';
import { getLoginUserInfo } from './getLoginUserInfo.js';
import { getNotReadMsgCount } from './getNotReadMsgCount.js';
import { login } from './login.js';
import { register } from './register.js';
import { resetPassword } from './resetPassword.js';
import { setBankPwd } from './setBankPwd.js';
import { updateUserInfo } from './updateUserInfo.js';

export const userRoutes = [
  login,
  register,
  resetPassword,
  getLoginUserInfo,
  updateUserInfo,
  activeUser,
  getNotReadMsgCount,
  setBankPwd,
  getBackCardList,
  addBackCard,
  delBackCard,
];
