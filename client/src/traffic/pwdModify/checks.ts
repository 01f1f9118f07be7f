import { checkCodeRequest } from '../login/checks';

export const PASSWORDS_DIFFER = '两次密码输入不一致';

export interface PasswordChangeInput {
  phone: string;
  smscode: string;
  password: string;
  again: string;
}

/**
 * The first failing check of the password change, or null. Equality comes before length, so two
 * equal short passwords hear about the length.
 */
export function checkPasswordChange(input: PasswordChangeInput): string | null {
  const phoneProblem = checkCodeRequest(input.phone);
  if (phoneProblem) return phoneProblem;
  if (input.smscode === '') return '请输入短信验证码';
  if (input.password === '') return '请输入新密码';
  if (input.password !== input.again) return PASSWORDS_DIFFER;
  if (input.password.length < 6) return '请设置6位以上长度密码';
  return null;
}
