/*
 * Runs loadConfig and productionRefusals on plain objects in place of process.env, so the cases do
 * not depend on the machine's own variables. Two kinds of refusal are kept apart: a malformed
 * value makes loadConfig throw, while a production start on development secrets still yields a
 * Config, from which productionRefusals lists the reasons. Where toMatchObject is used, settings
 * that the case does not name stay unchecked.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig, productionRefusals, repoRoot } from './config.js';

describe('loadConfig', () => {
  it('has development defaults, with folders under the repository root', () => {
    // The empty object matters: with no argument loadConfig would read process.env.
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.join(repoRoot, 'data'),
      database: { kind: 'sqlite', file: path.join(repoRoot, 'data', 'velundra.sqlite') },
      smsUrl: 'http://127.0.0.1:8080/sandbox/sms/send',
      publicUrl: '',
      production: false,
      clientDist: path.join(repoRoot, 'client', 'dist'),
      tokenTtlDays: 30,
      passwordHashMemoryKib: 19_456,
      seedDemo: true,
    });
  });

  it('reads the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      DATA_DIR: '/srv/velundra',
      DATABASE_URL: 'postgresql://u:p@db/velundra',
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://v.example/',
      SEED_DEMO: 'false',
    });
    // No SMS_URL is given, so its sandbox address is built from PORT and follows it to 9000.
    // PUBLIC_URL loses its trailing slash. SEED_DEMO=false is what lets this production
    // environment load without a DEMO_PASSWORD.
    expect(config).toMatchObject({
      port: 9000,
      dataDir: '/srv/velundra',
      database: { kind: 'postgres', url: 'postgresql://u:p@db/velundra' },
      smsUrl: 'http://127.0.0.1:9000/sandbox/sms/send',
      publicUrl: 'https://v.example',
      production: true,
      seedDemo: false,
    });
  });

  it("points WeChat at the sandbox in development and at WeChat's own addresses in production", () => {
    expect(loadConfig({ PORT: '9000' })).toMatchObject({
      wechatAppId: 'wx0000000000000000',
      wechatApiUrl: 'http://127.0.0.1:9000/sandbox/wechat/',
      wechatAuthorizeUrl: '/sandbox/wechat/connect/oauth2/authorize',
      pagesUrl: '',
    });
    // NODE_ENV alone switches both WeChat addresses. PAGES_URL gains its closing slash here, while
    // the unset one above stays empty and does not become "/".
    expect(
      loadConfig({
        NODE_ENV: 'production',
        WECHAT_APP_ID: 'wx1234',
        PAGES_URL: 'https://h5.example/app',
      }),
    ).toMatchObject({
      wechatAppId: 'wx1234',
      wechatApiUrl: 'https://api.weixin.qq.com/',
      wechatAuthorizeUrl: 'https://open.weixin.qq.com/connect/oauth2/authorize',
      pagesUrl: 'https://h5.example/app/',
    });
  });

  it('has the sandbox Alipay merchant by default, with no key until one is given', () => {
    expect(loadConfig({})).toMatchObject({
      alipayAppId: '2021000000000000',
      alipaySeller: 'seller@sandbox.velundra.test',
      alipayPublicKey: '',
    });
    expect(
      loadConfig({
        ALIPAY_APP_ID: '2021001',
        ALIPAY_SELLER: 'pay@v.example',
        ALIPAY_PUBLIC_KEY: 'MIIB',
      }),
    ).toMatchObject({
      alipayAppId: '2021001',
      alipaySeller: 'pay@v.example',
      alipayPublicKey: 'MIIB',
    });
  });

  it('seeds the demo in production only when asked, and only with a password of its own', () => {
    // In production SEED_DEMO defaults to false, so the missing password is no obstacle.
    expect(loadConfig({ NODE_ENV: 'production' }).seedDemo).toBe(false);
    const asked = { NODE_ENV: 'production', SEED_DEMO: 'true' };
    expect(loadConfig({ ...asked, DEMO_PASSWORD: 'Show-Room-2026' })).toMatchObject({
      seedDemo: true,
      demoPassword: 'Show-Room-2026',
    });
    // The production fallback for the password is empty, which is refused; the next line's value
    // is not empty and fails as a common password.
    expect(() => loadConfig(asked)).toThrow(/DEMO_PASSWORD/);
    expect(() => loadConfig({ ...asked, DEMO_PASSWORD: '123456' })).toThrow(/DEMO_PASSWORD/);
    expect(loadConfig({}).demoPassword).toBe('123456');
  });

  // Each row pairs an environment with the variables refused, in the order productionRefusals
  // checks them, since toEqual compares order too.
  it.each([
    [{}, []],
    [
      { NODE_ENV: 'production' },
      ['APP_SECRET', 'VEHICLE_DATA_KEY', 'PUSH_MASTER_SECRET', 'WECHAT_APP_SECRET'],
    ],
    [
      { NODE_ENV: 'production', APP_SECRET: 'own-secret-7f3a' },
      ['VEHICLE_DATA_KEY', 'PUSH_MASTER_SECRET', 'WECHAT_APP_SECRET'],
    ],
    [
      {
        NODE_ENV: 'production',
        APP_SECRET: 'own-secret-7f3a',
        VEHICLE_DATA_KEY: 'k9',
        PUSH_MASTER_SECRET: 'push-own-secret',
        WECHAT_APP_SECRET: 'wx-own-secret',
      },
      [],
    ],
  ])('refuses a production start on development secrets: %j', (env, named) => {
    const refusals = productionRefusals(loadConfig(env));
    // A refusal begins with its variable's name, so the first word identifies it and the rest of
    // the message can be reworded.
    expect(refusals.map((r) => r.split(' ')[0])).toEqual(named);
  });

  // An empty value counts as unset and gives false. In the last row the space after the first
  // comma is trimmed, and a range name passes beside CIDR ranges.
  it.each([
    ['', false],
    ['false', false],
    ['10.0.0.2', ['10.0.0.2']],
    ['10.0.0.0/8, fd00::/8,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('trusts the balancers named in TRUST_PROXY=%s', (value, trusted) => {
    expect(loadConfig({ TRUST_PROXY: value }).trustProxy).toEqual(trusted);
  });

  it('takes the JSONP origins of the content security policy', () => {
    expect(loadConfig({}).jsonpOrigins).toEqual([]);
    expect(
      loadConfig({ JSONP_ORIGINS: 'https://points.example, http://127.0.0.1:9000' }).jsonpOrigins,
    ).toEqual(['https://points.example', 'http://127.0.0.1:9000']);
  });

  // Each row breaks one rule while every other setting keeps its valid default. For example, /33
  // exceeds the 32 bits of an IPv4 prefix, 512 is under the minimum of 1024, and an address with a
  // path differs from its own origin.
  it.each([
    ['PORT', 'eighty'],
    ['JSONP_ORIGINS', 'https://points.example/query'],
    ['JSONP_ORIGINS', "'unsafe-inline'"],
    // Every hop, which takes the client's own left-most entry; a hop count, which Fastify ignores.
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '1'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'balancer.local'],
    ['PASSWORD_HASH_MEMORY_KIB', '512'],
    ['SEED_DEMO', 'maybe'],
    ['DATABASE_URL', 'mysql://x'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow();
  });
});
