import { logoutStores } from '@/common/login';
import { shellEvents } from '@/app/events';
import { isAppShell } from '@/platform/env';
import { forgetLogin, type MainState } from './state';

export const LOGGED_OUT_TEXT = '已退出登录';

/** Logout keeps only the WeChat openid and returns to the home panel. */
export function logout(page: MainState, showInformation: (text: string) => void): void {
  logoutStores();
  forgetLogin(page);
  if (isAppShell) shellEvents.emit('delJPushAlias');
  showInformation(LOGGED_OUT_TEXT);
  page.districtMap = false;
  page.panel = 'home';
}
