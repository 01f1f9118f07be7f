import { showToast } from '@/common/utils';
import { bridge } from '@/platform/bridge';
import type { CodeSender } from '@/ui/codeSender';
import { checkCodeRequest } from './checks';

export interface RegisterForm {
  phone: string;
  smscode: string;
  name: string;
  password: string;
  inviter: string;
}

/** The WeChat identity a registration binds, with the gateway's ticket; empty for none. */
export interface HeldIdentity {
  wxopenid: string;
  wxticket: string;
}

/** What every registration sends to `user/register`; `regdevice` is "android" on every phone. */
export function registerParams(form: RegisterForm, identity: HeldIdentity) {
  return {
    device: bridge().deviceText(),
    phone: form.phone,
    password: form.password,
    smscode: form.smscode,
    regdevice: 'android',
    wxopenid: identity.wxopenid,
    wxticket: identity.wxticket,
    name: form.name,
    agentPhone: form.inviter,
  };
}

/** Asks for an SMS code for the phone once its number passes the check. */
export function requestSmsCode(phone: string, sender: CodeSender): void {
  const problem = checkCodeRequest(phone);
  if (problem) return showToast(problem);
  void sender.send(phone);
}
