/**
 * Input checks of the login page. Each returns the first failing message, or null when the
 * input may be sent. Input is checked as typed (no trimming); the service decides the rest.
 */

const PHONE_LENGTH = 11;
const MIN_PASSWORD_LENGTH = 6;

const wrongPhone = (phone: string) => phone.length !== PHONE_LENGTH;

export function checkCodeRequest(phone: string): string | null {
  return wrongPhone(phone) ? '请输入正确手机号码' : null;
}

export interface RegisterInput {
  phone: string;
  smscode: string;
  name: string;
  password: string;
  agreed: boolean;
}

export function checkRegister(input: RegisterInput): string | null {
  if (wrongPhone(input.phone)) return '请输入正确手机号码';
  if (input.smscode === '') return '请输入短信验证码';
  if (input.name === '') return '请输入姓名';
  if (input.password === '') return '请输入密码';
  if (input.password.length < MIN_PASSWORD_LENGTH) return '请设置6位以上长度密码';
  if (!input.agreed) return '您还没有同意Osmarine注册协议';
  return null;
}

/** An invitation link without its spread code cannot register anyone; checked before the form. */
export function checkInvitation(spreadCode: string): string | null {
  return spreadCode === '' ? '邀请码为空,请联系客服人员' : null;
}

export interface LoginInput {
  phone: string;
  password: string;
}

export function checkLogin(input: LoginInput): string | null {
  if (wrongPhone(input.phone)) return '登录手机号码格式不正确';
  if (input.password.length < MIN_PASSWORD_LENGTH) return '登录密码格式不正确';
  return null;
}

export interface ResetInput {
  phone: string;
  smscode: string;
  password: string;
}

export function checkReset(input: ResetInput): string | null {
  if (wrongPhone(input.phone)) return '请输入正确手机号码';
  if (input.smscode === '') return '请输入短信验证码';
  if (input.password === '') return '请输入新密码';
  if (input.password.length < MIN_PASSWORD_LENGTH) return '请设置6位以上长度密码';
  return null;
}
