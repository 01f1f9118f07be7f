import { timingSafeEqual } from 'node:crypto';
import type { Config } from '../config.js';
import { Refusal } from './errors.js';

/** Constant time in the content; only the length (public: 32 characters) may show. */
function sameText(given: unknown, expected: Buffer): boolean {
  if (typeof given !== 'string') return false;
  const bytes = Buffer.from(given);
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

/** Checks `appid`, `appsecret` and `client` of a request's parameters. */
export function envelopeChecker(config: Pick<Config, 'appId' | 'appSecret'>) {
  const appId = Buffer.from(config.appId);
  const appSecret = Buffer.from(config.appSecret);
  return (params: Record<string, unknown>): void => {
    // Both compared every time, so timing does not tell which one was wrong.
    const idOk = sameText(params.appid, appId);
    const secretOk = sameText(params.appsecret, appSecret);
    if (!idOk || !secretOk) throw new Refusal('应用认证失败');
    if (typeof params.client !== 'string' || params.client === '') {
      throw new Refusal('缺少参数：客户端类型（client）');
    }
  };
}
