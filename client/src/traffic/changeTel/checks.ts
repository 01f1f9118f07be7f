import { checkCodeRequest } from '../login/checks';

const WRONG_PHONE = '请输入正确手机号码';

/** A code goes only to a number of 11 characters that is not the account's own. */
export function checkNewPhoneCodeRequest(newPhone: string, currentPhone: string): string | null {
  if (newPhone === currentPhone) return WRONG_PHONE;
  return checkCodeRequest(newPhone);
}

/** Confirming does not compare with the current number: the service refuses that. */
export function checkPhoneChange(input: { newPhone: string; smscode: string }): string | null {
  const phoneProblem = checkCodeRequest(input.newPhone);
  if (phoneProblem) return phoneProblem;
  if (input.smscode === '') return '请输入正确验证码';
  return null;
}
