/*
 * Exercises the Alipay client's parsing, signature checks, key reading and refund request with
 * freshly made key pairs instead of the real gateway. The answer tests feed text straight into the
 * readers, while the request test sends a refund over HTTP to a small local server that records
 * the form it receives. Each side's private key signs and its public key verifies, so swapping
 * merchant and Alipay keys would break the checks.
 */
import { createPrivateKey, createPublicKey, sign, verify } from 'node:crypto';
import { makeAlipayKeys } from '@velundra/sandbox';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { describe, expect, it } from 'vitest';
import {
  alipayPublicKey,
  httpAlipayRefunds,
  merchantPrivateKey,
  readQueryAnswer,
  readRefundAnswer,
  requestSignText,
  topLevelMembers,
} from '../src/outside/alipay.js';

describe('gateway answer members', () => {
  // Values are expected as raw text, spaces around members dropped but inner text untouched,
  // because a signature covers the exact characters. The first case puts a brace and an escaped
  // quote inside a string, which a plain bracket count would misread as structure.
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

  // A repeated name voids the whole text: with two `a_response` members, it would be unclear which
  // one the signature vouches for.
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

  // These bodies lack an object under the response name, so the expected reason concerns the shape
  // of the answer, not its signature.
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

describe('trade query answer', () => {
  const alipay = makeAlipayKeys();
  const key = alipayPublicKey(alipay.publicKey);
  // The signed text is spliced into the answer unchanged rather than serialised again, so the
  // signature matches the member character for character. Passing another `signer` gives a
  // well-formed answer whose signature fails under `key`.
  const answer = (node: object, signer = alipay.privateKey) => {
    const text = JSON.stringify(node);
    const signature = sign('sha256', Buffer.from(text), signer).toString('base64');
    return `{"alipay_trade_query_response":${text},"sign":"${signature}"}`;
  };
  const paid = {
    code: '10000',
    out_trade_no: 'T1',
    trade_no: '2026030122001400000000000001',
    trade_status: 'TRADE_SUCCESS',
    total_amount: '230.00',
    send_pay_date: '2026-03-01 20:00:04',
  };

  // Amounts and times change form on the way: "230.00" yuan becomes 23,000 fen, and 20:00:04 China
  // time becomes 12:00:04 UTC. The case without an amount sets it to undefined, which
  // `JSON.stringify` leaves out, so the signature is good and only the field is absent.
  it.each([
    [
      'a paid trade, with its payment time',
      answer(paid),
      {
        found: true,
        tradeNo: paid.trade_no,
        tradeStatus: 'TRADE_SUCCESS',
        amountFen: 23_000,
        paidAt: Date.UTC(2026, 2, 1, 12, 0, 4),
      },
    ],
    [
      'a trade Alipay never saw',
      answer({ code: '40004', sub_code: 'ACQ.TRADE_NOT_EXIST' }),
      { found: false },
    ],
    // Every answer decides what happens next, a refusal too: none is taken unsigned.
    [
      '"no such trade" signed by another key',
      answer({ code: '40004', sub_code: 'ACQ.TRADE_NOT_EXIST' }, makeAlipayKeys().privateKey),
      { failed: "the answer's signature is not Alipay's" },
    ],
    [
      'another trade',
      answer({ ...paid, out_trade_no: 'T2' }),
      { failed: 'the answer is about another trade' },
    ],
    [
      'an answer without its amount',
      answer({ ...paid, total_amount: undefined }),
      { failed: 'the answer lacks the trade number, status or amount' },
    ],
    [
      'a refusal of another kind',
      answer({ code: '40002', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }),
      { failed: 'Alipay refused the query: 40002 isv.invalid-signature 验签出错' },
    ],
    ['no answer', 'not json', { failed: 'not a query answer' }],
  ])('reads %s', (_case, body, result) => {
    expect(readQueryAnswer(body, 'T1', key)).toEqual(result);
  });
});

describe('merchant key', () => {
  const keys = makeAlipayKeys();
  // Bare base64 of the DER bytes, without PEM header and footer lines.
  const der = (type: 'pkcs8' | 'pkcs1') =>
    createPrivateKey(keys.privateKey).export({ type, format: 'der' }).toString('base64');

  it('takes PEM, and bare base64 of PKCS#8 or PKCS#1', () => {
    const expected = createPublicKey(keys.privateKey).export({ type: 'spki', format: 'pem' });
    // The last form breaks the base64 after 50 characters, as a pasted key might be. Comparing the
    // derived public keys shows that all three texts give the same key, whatever their encoding.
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
    // Port 0 lets the system choose a free port, so the address is known only after `listen`
    // resolves.
    const url = `${await gateway.listen({ port: 0, host: '127.0.0.1' })}/gateway.do`;
    try {
      const client = httpAlipayRefunds({
        gatewayUrl: url,
        appId: '2021000000000000',
        privateKey: merchant.privateKey,
        alipayPublicKey: alipay.publicKey,
        // 12:00:05 UTC must appear in the form as 20:00:05, because the timestamp is written in
        // China time.
        now: () => Date.UTC(2026, 2, 1, 12, 0, 5),
      });
      const result = await client.refund({
        tradeNumber: 'T1',
        amountFen: 35_050,
        requestNumber: 'T1',
      });
      expect(result).toEqual({ done: false, reason: 'not a refund answer' });
      // The signature is taken out because it differs with every key pair; the other fields are
      // compared exactly. `biz_content` is compared as a string, so its member order counts too,
      // and 35,050 fen must read "350.50".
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
      // The signing text is rebuilt from the form as received, so this also proves that nothing
      // was altered by form encoding. The ampersands on both sides show that `sign_type` sits
      // among the signed fields.
      const text = requestSignText(received[0]!);
      expect(text).toContain('&sign_type=RSA2&');
      expect(
        verify('sha256', Buffer.from(text), merchant.publicKey, Buffer.from(sign!, 'base64')),
      ).toBe(true);
    } finally {
      // Closing in `finally` frees the port even when an expectation fails.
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
