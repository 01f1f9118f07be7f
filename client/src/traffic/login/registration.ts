import type { Ref } from 'vue';
import { shared } from '@/common/shared';
import { CODE_BUTTON_TEXT, runTime, showToast } from '@/common/utils';
import { bridge } from '@/platform/bridge';
import { call } from '@/service/call';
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

/**
 * Asks for an SMS code for the phone, only while the button reads "验证码"; the countdown runs
 * on that button. Every answer's `msg` is shown; failures in the short form.
 */
export function requestSmsCode(
  phone: string,
  label: Ref<string>,
  validCodeType: string,
  expired: () => void,
): void {
  const problem = checkCodeRequest(phone);
  if (problem) return showToast(problem);
  if (label.value !== CODE_BUTTON_TEXT) return;
  void call(
    'sms/sendValidCode',
    { phone, validCodeType },
    {
      success(_data, answer) {
        shared.flag_sms1 = false;
        runTime(60, label, 1);
        showToast(answer.msg);
      },
      expired,
      failure: { short: true },
    },
  );
}
