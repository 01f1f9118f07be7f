import { describe, expect, it } from 'vitest';
import { call, envelope, startApp } from './harness.js';

describe('logs', () => {
  it('carry no password, token, secret, SMS code, SMS text, activation code or card number', async () => {
    const t = await startApp({ LOG_LEVEL: 'trace' });
    const phone = '13200000001';
    const password = 'Pw-logged-never-1';
    await call(t.app, 'sms/sendValidCode', { phone, validCodeType: '0' });
    const smscode = t.sms.lastCode(phone);
    await call(t.app, 'user/register', { phone, password, smscode, name: '王五' });
    const { data } = await call(t.app, 'user/login', { username: phone, password });
    await call(t.app, 'user/getLoginUserInfo', { apitoken: data.apitoken });
    await call(t.app, 'user/login', { username: phone, password: 'wrong-password-1' });
    // A JSON body and a query string that spell the keys in other ways.
    await t.app.inject({
      method: 'POST',
      url: `/api/user/resetPassword?smscode=${smscode}&apit%6Fken=${data.apitoken}`,
      payload: {
        ...envelope,
        account: phone,
        password,
        smscode,
        bankPassword: '654321',
        newPassword: password,
      },
    });
    // An activation code is money: in a query string it reaches the access line.
    await t.app.inject({
      method: 'POST',
      url: `/api/user/activeUser?activeCode=VLDSECRET77&${new URLSearchParams(envelope)}`,
    });
    // A card number in a query string, where the access line would carry it.
    await t.app.inject({
      method: 'POST',
      url: `/api/user/addBackCard?bankAccount=6222020200771234567&apitoken=${data.apitoken}&${new URLSearchParams(envelope)}`,
    });
    t.sms.fail(true);
    t.clock.advance(120_000);
    await call(t.app, 'sms/sendValidCode', { phone, validCodeType: '1' });

    // Timings are digits too; a 6-digit code could turn up inside one by chance.
    const log = t.logs.text().replace(/"(time|responseTime)":[\d.]+/g, '');
    expect(log).toContain('/api/user/getLoginUserInfo?');
    expect(log).toContain('apitoken=[redacted]');
    expect(log).toContain('appsecret=[redacted]');
    for (const secret of [
      password,
      data.apitoken,
      envelope.appsecret,
      smscode,
      '654321',
      'VLDSECRET77',
      '6222020200771234567',
      '【Velundra】',
    ]) {
      expect(log).not.toContain(secret);
    }
    await t.close();
  });

  it('redact the secret keys of logged parameters', async () => {
    const t = await startApp({ LOG_LEVEL: 'info' });
    t.app.log.info({
      body: { password: 'p1-secret', smscode: '918273' },
      query: { apitoken: 'tok-secret' },
    });
    t.app.log.info({
      params: { bankPassword: 'bank-secret' },
      form: { newPassword: 'new-secret' },
    });
    t.app.log.info({ appsecret: 'app-secret' });
    // A logged request shows only its method, redacted address and client.
    t.app.log.info({
      req: { url: '/api/x?apitoken=req-secret', body: { password: 'req-secret' } },
    });
    const log = t.logs.text();
    const secrets = [
      'p1-secret',
      '918273',
      'tok-secret',
      'bank-secret',
      'new-secret',
      'app-secret',
      'req-secret',
    ];
    for (const secret of secrets) expect(log).not.toContain(secret);
    expect(log.match(/\[redacted\]/g)).toHaveLength(7);
    await t.close();
  });
});
