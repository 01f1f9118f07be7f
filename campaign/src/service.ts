import { DEV_APP_ID } from '@velundra/server/src/config.js';
import { request, type RequestOptions } from './http.js';
import { CAMPAIGN_APP_SECRET } from './stack.js';

export interface ServiceAnswer {
  status: number;
  code: unknown;
  msg: unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- shapes differ by path
  data: any;
}

/** A client address of the test range (198.18.0.0/15), one per number, as a user's own. */
export const addressOf = (n: number) => `198.18.${(n >> 8) & 255}.${n & 255}`;

/** Calls a service path as the phone does, from `ip` (believed from the balancer's header). */
export async function callPath(
  base: string,
  path: string,
  params: Record<string, string>,
  options: { ip?: string; method?: 'GET' | 'POST'; ca?: string; hostName?: string } = {},
): Promise<ServiceAnswer> {
  const form = { appid: DEV_APP_ID, appsecret: CAMPAIGN_APP_SECRET, client: 'app', ...params };
  const sent: RequestOptions = {
    method: options.method ?? 'POST',
    form,
    headers: options.ip ? { 'x-forwarded-for': options.ip } : {},
    ca: options.ca,
    hostName: options.hostName,
  };
  const answer = await request(`${base}/api/${path}`, sent);
  let body: { code?: unknown; msg?: unknown; data?: unknown } = {};
  try {
    body = JSON.parse(answer.text) as typeof body;
  } catch {
    // An answer that is not ours (the balancer's own error page): status alone tells.
  }
  return { status: answer.status, code: body.code, msg: body.msg, data: body.data };
}

/** The newest code the sandbox's outbox holds for a phone. */
export async function smsCodeOf(sandbox: string, phone: string): Promise<string | undefined> {
  const answer = await request(`${sandbox}/sms/messages?phone=${phone}`);
  const { messages } = JSON.parse(answer.text) as { messages: { text: string }[] };
  return /验证码是(\d{6})/.exec(messages[0]?.text ?? '')?.[1];
}

/** Signs an operator in; answers the session cookie's `name=value`. */
export async function consoleLogin(base: string, name: string, password: string, ca?: string) {
  const answer = await request(`${base}/console/api/session/login`, {
    json: { name, password },
    ca,
  });
  const cookie = String(answer.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
  return { status: answer.status, cookie, text: answer.text };
}

/** The buyer pays a trade in the sandbox's cashier; Alipay's notification goes to `notifyBase`. */
export async function payInSandbox(
  sandbox: string,
  notifyBase: string,
  tradeNo: string,
  price: string,
): Promise<{ resultStatus: string; merchantAnswer: string }> {
  const answer = await request(`${sandbox}/alipay/pay`, {
    form: {
      seller: 'seller@sandbox.velundra.test',
      subject: '违章处理',
      price,
      tradeNo,
      notifyUrl: `${notifyBase.replace(/^http:\/\//, '')}/payNotify/alipay`,
    },
  });
  return JSON.parse(answer.text) as { resultStatus: string; merchantAnswer: string };
}
