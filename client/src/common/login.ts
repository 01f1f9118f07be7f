import { getCurrentInstance, onUnmounted } from 'vue';
import { loginRecordKeys, type LoginRecord, type LoginRecordKey } from '@velundra/contract';
import { isWeChat } from '@/platform/env';
import { clearKeepingPhoneValues } from './keptValues';
import { shared } from './shared';
import { persistent, temporary, type TextStore } from './stores';

/** The store of the login record: persistent with automatic login, temporary otherwise. */
export function loginStore(): TextStore {
  return persistent.get('autoLogin') === 'true' ? persistent : temporary;
}

/** The current API token, '' when there is none. */
export function currentToken(): string {
  return loginStore().get('apitoken') ?? '';
}

/** Writes `autoLogin` and the fifteen record keys into the store that the token rule will pick. */
export function writeLoginRecord(data: LoginRecord, autoLogin: boolean): void {
  persistent.set('autoLogin', autoLogin);
  const store = autoLogin ? persistent : temporary;
  for (const key of loginRecordKeys) store.set(key, data[key]);
}

export type StoredLoginRecord = Partial<Record<LoginRecordKey, string>>;

export function readLoginRecord(): StoredLoginRecord {
  const store = loginStore();
  const record: StoredLoginRecord = {};
  for (const key of loginRecordKeys) {
    const value = store.get(key);
    if (value !== null) record[key] = value;
  }
  return record;
}

/** A record counts as a login only with a non-empty `state`, an `apitoken` and a `username`. */
export function isCompleteLogin(record: StoredLoginRecord): boolean {
  return (
    record.state !== undefined &&
    record.state !== '' &&
    record.apitoken !== undefined &&
    record.username !== undefined
  );
}

/** Forgets the login and everything of it; what belongs to the phone stays (see keptValues). */
export function clearStores(): void {
  clearKeepingPhoneValues(() => {
    persistent.clear();
    temporary.clear();
  });
}

/** The account's flags as the service now reports them, written where the login record is. */
export function storeAccountFlags(flags: { active: boolean; usertype: number | string }): void {
  const store = loginStore();
  store.set('active', flags.active);
  store.set('usertype', flags.usertype);
}

/** Logout keeps the WeChat openid. */
export function logoutStores(): void {
  const wxopenid = persistent.get('wxopenid');
  clearStores();
  if (wxopenid !== null) persistent.set('wxopenid', wxopenid);
}

interface RememberedAtLoad {
  remembered: boolean;
  loginName: string | null;
}

/** The remembered logins that pages captured at load and will write back. */
const captured = new Set<RememberedAtLoad>();

/**
 * Call in a page's setup. Captures the remembered login as it is at load; the returned function
 * writes it back after the stores were cleared. The main page's gate uses it on its own.
 */
export function useRememberedLogin(): () => void {
  const capture: RememberedAtLoad = {
    remembered: persistent.get('rememberLogin') === 'true',
    loginName: persistent.get('loginName'),
  };
  captured.add(capture);
  if (getCurrentInstance()) onUnmounted(() => captured.delete(capture));
  return () => {
    if (!capture.remembered) return;
    persistent.set('rememberLogin', 'true');
    if (capture.loginName !== null) persistent.set('loginName', capture.loginName);
  };
}

/** The account moved to a new phone: a remembered login of the old one, stored or captured, follows. */
export function renameRememberedLogin(from: string, to: string): void {
  if (persistent.get('loginName') === from) persistent.set('loginName', to);
  for (const capture of captured) if (capture.loginName === from) capture.loginName = to;
}

/**
 * Call in a page's setup. The returned page check writes the remembered login seen at load back
 * and, in WeChat's browser, the WeChat picture and nickname.
 */
export function usePageCheck(): () => void {
  const writeBackRemembered = useRememberedLogin();
  return () => {
    if (isWeChat) {
      persistent.set('headimg', shared.headimgurl);
      persistent.set('nickname', shared.nickname);
    }
    writeBackRemembered();
  };
}
