import type { LoginRecord } from '@velundra/contract';
import { renameRememberedLogin, writeLoginRecord } from '@/common/login';
import { shared } from '@/common/shared';
import { persistent } from '@/common/stores';
import { shellEvents } from '@/app/events';
import { bridge } from '@/platform/bridge';
import { isAppShell } from '@/platform/env';

export interface LoginChoice {
  /** The phone as typed. */
  phone: string;
  password: string;
  autoLogin: boolean;
  remember: boolean;
}

/** Keeps what a successful password login hands over. The password only reaches the protected store. */
export function keepLogin(data: LoginRecord, choice: LoginChoice): void {
  if (isAppShell) shellEvents.emit('setJPushAlias', { userTel: choice.phone });
  persistent.set('autoLogin', choice.autoLogin);
  persistent.set('rememberLogin', choice.remember);
  if (choice.remember) {
    persistent.set('loginName', choice.phone);
    void bridge().credentials.save(choice.phone, choice.password);
  }
  writeLoginRecord(data, choice.autoLogin);
  shared.userTel = data.username;
}

export interface RememberedLogin {
  phone: string;
  /** Null when the protected store gave nothing back. */
  password: string | null;
}

/** The login remembered by an earlier visit, or null when the user did not ask for it. */
export async function loadRememberedLogin(): Promise<RememberedLogin | null> {
  if (persistent.get('rememberLogin') !== 'true') return null;
  const phone = persistent.get('loginName') ?? '';
  const password = phone === '' ? null : await bridge().credentials.load(phone);
  return { phone, password };
}

/** Whether the user asked to have this phone's login remembered. */
const remembers = (phone: string) =>
  persistent.get('rememberLogin') === 'true' && persistent.get('loginName') === phone;

/** After a password change: a remembered login keeps the new password. */
export async function rememberNewPassword(phone: string, password: string): Promise<void> {
  if (remembers(phone)) await bridge().credentials.save(phone, password);
}

/**
 * After a phone change, before the logout empties the stores: a remembered login moves to the new
 * phone, with its password where the protected store gives it back.
 */
export async function rememberNewPhone(oldPhone: string, newPhone: string): Promise<void> {
  if (!remembers(oldPhone)) return;
  renameRememberedLogin(oldPhone, newPhone);
  const password = await bridge().credentials.load(oldPhone);
  if (password !== null) await bridge().credentials.save(newPhone, password);
}
