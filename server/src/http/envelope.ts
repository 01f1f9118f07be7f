import { createHash, timingSafeEqual } from 'node:crypto';
import type { Config } from '../config.js';
import { Refusal } from './errors.js';

const digest = (value: string) => createHash('sha256').update(value).digest();

function sameText(given: unknown, expected: Buffer): boolean {
  return typeof given === 'string' && timingSafeEqual(digest(given), expected);
}

/** Checks `appid`, `appsecret` and `client` of a request's parameters. */
export function envelopeChecker(config: Pick<Config, 'appId' | 'appSecret'>) {
  const appId = digest(config.appId);
  const appSecret = digest(config.appSecret);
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
