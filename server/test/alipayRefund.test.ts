import { createPrivateKey, createPublicKey, verify } from 'node:crypto';
import { makeAlipayKeys } from '@velundra/sandbox';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { describe, expect, it } from 'vitest';
import {
  alipayPublicKey,
  httpAlipayRefunds,
  merchantPrivateKey,
  readRefundAnswer,
  requestSignText,
  topLevelMembers,
} from '../src/outside/alipay.js';

describe('gateway answer members', () => {
  it.each([
    [
      ' { "a_response" : {"msg":"x}\\"{","n":[1,{"b":2}]} , "sign":"abc" } ',
      { a_response: '{"msg":"x}\\"{","n":[1,{"b":2}]}', sign: '"abc"' },
    ],
    ['{"a":1,"b":true,"c":null}', { a: '1', b: 'true', c: 'null' }],
    ['{}', {}],
  ])('reads the members of %s as written', (text, members) => {
    expect(Object.fromEntries(topLevelMembers(text)!)).toEqual(members);
  });

  it.each([
    '{"a_response":{"code":"40004"},"a_response":{"code":"10000"},"sign":"x"}',
    '[{"a":1}]',
    '{"a":1',
    'not json',
  ])('answers null to %s', (text) => {
    expect(topLevelMembers(text)).toBeNull();
  });
});

describe('refund answer', () => {
  const key = alipayPublicKey(makeAlipayKeys().publicKey);
  const request = { tradeNumber: 'T1', amountFen: 100, requestNumber: 'T1' };

  it.each([
    '{"alipay_trade_refund_response":null,"sign":"YQ=="}',
    '{"alipay_trade_refund_response":["10000"],"sign":"YQ=="}',
    '{"alipay_trade_refund_response":"10000","sign":"YQ=="}',
    '{"sign":"YQ=="}',
  ])('takes %s as no refund', (body) => {
    expect(readRefundAnswer(body, request, key)).toEqual({
      done: false,
      reason: 'not a refund answer',
    });
  });
});

describe('merchant key', () => {
  const keys = makeAlipayKeys();
  const der = (type: 'pkcs8' | 'pkcs1') =>
    createPrivateKey(keys.privateKey).export({ type, format: 'der' }).toString('base64');

  it('takes PEM, and bare base64 of PKCS#8 or PKCS#1', () => {
    const expected = createPublicKey(keys.privateKey).export({ type: 'spki', format: 'pem' });
    for (const text of [
      keys.privateKey,
      der('pkcs8'),
      `${der('pkcs1').slice(0, 50)}\n${der('pkcs1').slice(50)}`,
    ]) {
      expect(
        createPublicKey(merchantPrivateKey(text)).export({ type: 'spki', format: 'pem' }),
      ).toBe(expected);
    }
    expect(() => merchantPrivateKey('not a key')).toThrow();
  });
});

describe('refund request', () => {
  it('posts alipay.trade.refund as a form signed over every field but sign, sign_type included', async () => {
    const merchant = makeAlipayKeys();
    const alipay = makeAlipayKeys();
    const received: Record<string, string>[] = [];
    const gateway = Fastify();
    await gateway.register(formbody);
    gateway.post('/gateway.do', async (request) => {
      received.push(request.body as Record<string, string>);
      return 'not an answer';
    });
    const url = `${await gateway.listen({ port: 0, host: '127.0.0.1' })}/gateway.do`;
    try {
      const client = httpAlipayRefunds({
        gatewayUrl: url,
        appId: '2021000000000000',
        privateKey: merchant.privateKey,
        alipayPublicKey: alipay.publicKey,
        now: () => Date.UTC(2026, 2, 1, 12, 0, 5),
      });
      const result = await client.refund({
        tradeNumber: 'T1',
        amountFen: 35_050,
        requestNumber: 'T1',
      });
      expect(result).toEqual({ done: false, reason: 'not a refund answer' });
      const { sign, ...fields } = received[0]!;
      expect(fields).toEqual({
        app_id: '2021000000000000',
        method: 'alipay.trade.refund',
        format: 'JSON',
        charset: 'utf-8',
        sign_type: 'RSA2',
        timestamp: '2026-03-01 20:00:05',
        version: '1.0',
        biz_content: '{"out_trade_no":"T1","refund_amount":"350.50","out_request_no":"T1"}',
      });
      const text = requestSignText(received[0]!);
      expect(text).toContain('&sign_type=RSA2&');
      expect(
        verify('sha256', Buffer.from(text), merchant.publicKey, Buffer.from(sign!, 'base64')),
      ).toBe(true);
    } finally {
      await gateway.close();
    }
  });

  it('asks nothing without the keys, and says which is missing', async () => {
    const options = { gatewayUrl: 'http://127.0.0.1:1/', appId: 'a', now: Date.now };
    const request = { tradeNumber: 'T', amountFen: 1, requestNumber: 'T' };
    expect(
      await httpAlipayRefunds({ ...options, privateKey: '', alipayPublicKey: 'x' }).refund(request),
    ).toEqual({ done: false, reason: 'no merchant private key configured' });
    expect(
      await httpAlipayRefunds({
        ...options,
        privateKey: makeAlipayKeys().privateKey,
        alipayPublicKey: '',
      }).refund(request),
    ).toEqual({ done: false, reason: 'no Alipay public key configured' });
  });
});
