/*
 * Finds out which address the server counts a client under by using up the limit of 20 code
 * requests per address. All requests come from the same socket address and differ in their
 * forwarded header and phone number. Each test starts its own app, since the trust setting differs
 * and the counts must begin at zero.
 */
import { describe, expect, it } from 'vitest';
import { envelope, startApp, type TestApp } from './harness.js';

const BALANCER = '10.0.0.2';
const CLIENT = '198.51.100.7';

/** A code request as a balancer passes it on: the client's own header, then the client's address. */
const sendThroughBalancer = (t: TestApp, i: number, forwardedFor: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/sms/sendValidCode',
    remoteAddress: BALANCER,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'x-forwarded-for': forwardedFor,
    },
    payload: new URLSearchParams({
      ...envelope,
      phone: `135100000${String(i).padStart(2, '0')}`,
      validCodeType: '0',
    }).toString(),
  });

describe('the client address behind a balancer', () => {
  it('trusting the balancer addresses, a client cannot pick its own address', async () => {
    const t = await startApp({ TRUST_PROXY: '192.0.2.1, 10.0.0.0/8' });
    const codes: unknown[] = [];
    // A new phone number for each request keeps any limit per phone out of the result.
    for (let i = 0; i < 30; i++) {
      // The left-most entry is whatever the client wrote; the balancer adds the real one.
      const response = await sendThroughBalancer(t, i, `203.0.113.${i}, ${CLIENT}`);
      codes.push(response.json().code);
    }
    // The left entry changed 30 times, yet the 21st request was refused, so all were counted under
    // CLIENT.
    expect(codes).toEqual([...Array(20).fill(1), ...Array(10).fill(-1)]);
    // Repeats a left entry used before but with another real address, and passes.
    const other = await sendThroughBalancer(t, 99, `203.0.113.1, 198.51.100.8`);
    expect(other.json()).toMatchObject({ code: 1 });
    await t.close();
  });

  it('is the socket address when no balancer is trusted', async () => {
    const t = await startApp();
    // Each forwarded address appears once, so only the shared socket address can reach 20.
    for (let i = 0; i < 20; i++) {
      expect((await sendThroughBalancer(t, i, `198.51.100.${i}`)).json().code).toBe(1);
    }
    expect((await sendThroughBalancer(t, 20, '198.51.100.99')).json()).toMatchObject({
      msg: '验证码发送次数过多，请稍后再试',
    });
    await t.close();
  });
});
