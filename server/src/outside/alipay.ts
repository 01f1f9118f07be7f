import { createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';
import { yuanText, yuanToFen } from '@velundra/contract';
import { CHINA_OFFSET_MS, timeText } from '../http/time.js';
import type { Config } from '../config.js';

/** A notification's fields as received (form fields, decoded). */
export type AlipayFields = Record<string, string>;

/**
 * The text Alipay signs: every field but `sign` and `sign_type` that has a value, sorted by name,
 * as `name=value` joined by "&", values as decoded.
 */
export function canonicalText(fields: AlipayFields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

/**
 * Alipay's public key from a PEM text or from the bare base64 DER (SubjectPublicKeyInfo) that
 * Alipay's console shows. Throws when it is neither, or not an RSA key.
 */
export function alipayPublicKey(text: string): KeyObject {
  const trimmed = text.trim();
  const key = trimmed.includes('-----BEGIN')
    ? createPublicKey(trimmed)
    : createPublicKey({
        key: Buffer.from(trimmed.replace(/\s+/g, ''), 'base64'),
        format: 'der',
        type: 'spki',
      });
  if (key.asymmetricKeyType !== 'rsa') throw new Error('the Alipay public key must be an RSA key');
  return key;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/** Whether the fields carry a valid RSA2 (SHA256withRSA) signature by the key's owner. */
export function hasValidSignature(fields: AlipayFields, key: KeyObject): boolean {
  const sign = fields.sign ?? '';
  if (fields.sign_type !== 'RSA2' || !BASE64.test(sign)) return false;
  return verify(
    'sha256',
    Buffer.from(canonicalText(fields), 'utf8'),
    key,
    Buffer.from(sign, 'base64'),
  );
}

/** Alipay's time text "2026-03-01 20:00:00" (China time) in ms; null when it is not one. */
export function alipayTime(text: string | undefined): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!match) return null;
  const [, y, mo, d, h, mi, s] = match.map(Number) as number[];
  const ms = Date.UTC(y!, mo! - 1, d!, h!, mi!, s!) - CHINA_OFFSET_MS;
  // Date.UTC rolls over out-of-range parts; only a real calendar time reads back the same.
  return timeText(ms) === text ? ms : null;
}

/**
 * The merchant's private key from a PEM text or from the bare base64 DER (PKCS#8, or PKCS#1 as
 * some of Alipay's tools write it). Throws when it is neither, or not an RSA key.
 */
export function merchantPrivateKey(text: string): KeyObject {
  const trimmed = text.trim();
  let key: KeyObject;
  if (trimmed.includes('-----BEGIN')) {
    key = createPrivateKey(trimmed);
  } else {
    const der = Buffer.from(trimmed.replace(/\s+/g, ''), 'base64');
    try {
      key = createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
    } catch {
      key = createPrivateKey({ key: der, format: 'der', type: 'pkcs1' });
    }
  }
  if (key.asymmetricKeyType !== 'rsa') throw new Error('the merchant key must be an RSA key');
  return key;
}

/** The text a merchant signs for Alipay's gateway: every field but `sign` with a value, sorted. */
export function requestSignText(fields: AlipayFields): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

const skipSpace = (text: string, at: number) => {
  while (/\s/.test(text[at] ?? '')) at++;
  return at;
};

/** Where the JSON value starting at `at` ends (one past its last character). */
function valueEnd(text: string, at: number): number {
  let depth = 0;
  let inString = false;
  for (let i = at; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') {
        inString = false;
        if (depth === 0) return i + 1;
      }
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return i;
      if (--depth === 0) return i + 1;
    } else if (depth === 0 && (c === ',' || /\s/.test(c!))) return i;
  }
  return text.length;
}

/**
 * The source text of each member of a JSON object text, by name, as it stands in the text: Alipay
 * signs a gateway answer's node as written, so it must be read unparsed. Null when the text is not
 * one JSON object or names a member twice.
 */
export function topLevelMembers(text: string): Map<string, string> | null {
  try {
    JSON.parse(text);
  } catch {
    return null;
  }
  const members = new Map<string, string>();
  let at = skipSpace(text, 0);
  if (text[at] !== '{') return null;
  at = skipSpace(text, at + 1);
  while (text[at] === '"') {
    const keyEnd = valueEnd(text, at);
    const name = JSON.parse(text.slice(at, keyEnd)) as string;
    at = skipSpace(text, skipSpace(text, keyEnd) + 1);
    const end = valueEnd(text, at);
    if (members.has(name)) return null;
    members.set(name, text.slice(at, end));
    at = skipSpace(text, end);
    if (text[at] === ',') at = skipSpace(text, at + 1);
  }
  return members;
}

export interface RefundRequest {
  /** Our trade number as the payment used it (the order's `pkid`). */
  tradeNumber: string;
  /** Alipay's trade number, for one of several payments of our trade number. */
  alipayTradeNumber?: string;
  amountFen: number;
  /** Fixed per refund, so a retried request is the same refund to Alipay. */
  requestNumber: string;
}

export type RefundResult =
  | { done: true; /** False when Alipay had made this refund already. */ fundChange: boolean }
  | { done: false; /** For the operator and the log; never a key. */ reason: string };

export interface AlipayRefunds {
  refund(request: RefundRequest): Promise<RefundResult>;
}

export interface RefundClientOptions {
  gatewayUrl: string;
  appId: string;
  /** The merchant's private key text (PEM or bare base64); empty fails every refund. */
  privateKey: string;
  /** Alipay's public key text; empty fails every refund. */
  alipayPublicKey: string;
  now: () => number;
  timeoutMs?: number;
}

const REFUND_NODE = 'alipay_trade_refund_response';

/**
 * A gateway answer's node (the call's own, or `error_response`) and whether Alipay's signature of
 * it, as written, holds; none when the text is no such answer.
 */
function gatewayNode(
  body: string,
  name: string,
  key: KeyObject,
): { node: Record<string, unknown>; signed: boolean } | undefined {
  const members = topLevelMembers(body);
  const nodeText = members?.get(name) ?? members?.get('error_response');
  const parsed: unknown = nodeText === undefined ? null : JSON.parse(nodeText);
  if (!members || typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return undefined;
  }
  const signature = members.has('sign') ? (JSON.parse(members.get('sign')!) as unknown) : null;
  const signed =
    typeof signature === 'string' &&
    BASE64.test(signature) &&
    verify('sha256', Buffer.from(nodeText!, 'utf8'), key, Buffer.from(signature, 'base64'));
  return { node: parsed as Record<string, unknown>, signed };
}

/** A refusal's code, sub-code and words, for the operator and the log. */
const refusalWords = (node: Record<string, unknown>) =>
  [node.code, node.sub_code, node.sub_msg ?? node.msg]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(' ');

/** Reads a gateway answer: only a validly signed "10000" of this trade and amount is done. */
export function readRefundAnswer(
  body: string,
  request: RefundRequest,
  key: KeyObject,
): RefundResult {
  const answer = gatewayNode(body, REFUND_NODE, key);
  if (!answer) return { done: false, reason: 'not a refund answer' };
  const { node, signed } = answer;
  if (node.code !== '10000') {
    return { done: false, reason: `Alipay refused the refund: ${refusalWords(node)}` };
  }
  if (!signed) return { done: false, reason: "the answer's signature is not Alipay's" };
  if (
    node.out_trade_no !== request.tradeNumber ||
    (request.alipayTradeNumber !== undefined && node.trade_no !== request.alipayTradeNumber)
  ) {
    return { done: false, reason: 'the answer is about another trade' };
  }
  if (yuanToFen(String(node.refund_fee)) !== request.amountFen) {
    return { done: false, reason: 'the refunded amount differs from the refund asked for' };
  }
  return { done: true, fundChange: node.fund_change === 'Y' };
}

/** What Alipay says of one of our trade numbers (`alipay.trade.query`). */
export type TradeQueryResult =
  | {
      found: true;
      /** Alipay's own trade number. */
      tradeNo: string;
      /** WAIT_BUYER_PAY, TRADE_CLOSED, TRADE_SUCCESS or TRADE_FINISHED. */
      tradeStatus: string;
      amountFen: number;
      /** When the buyer paid; null while unpaid. */
      paidAt: number | null;
    }
  | { found: false }
  | { failed: string };

export interface AlipayTrades {
  query(tradeNumber: string): Promise<TradeQueryResult>;
}

/** The open-API gateway's two calls the service makes. */
export type AlipayGateway = AlipayRefunds & AlipayTrades;

const QUERY_NODE = 'alipay_trade_query_response';

/** Reads a query answer: only a validly signed node about this trade is Alipay's word. */
export function readQueryAnswer(
  body: string,
  tradeNumber: string,
  key: KeyObject,
): TradeQueryResult {
  const answer = gatewayNode(body, QUERY_NODE, key);
  if (!answer) return { failed: 'not a query answer' };
  const { node, signed } = answer;
  if (!signed) return { failed: "the answer's signature is not Alipay's" };
  if (node.code !== '10000') {
    if (node.sub_code === 'ACQ.TRADE_NOT_EXIST') return { found: false };
    return { failed: `Alipay refused the query: ${refusalWords(node)}` };
  }
  if (node.out_trade_no !== tradeNumber) return { failed: 'the answer is about another trade' };
  const amountFen = yuanToFen(String(node.total_amount));
  if (
    typeof node.trade_no !== 'string' ||
    typeof node.trade_status !== 'string' ||
    amountFen === null
  ) {
    return { failed: 'the answer lacks the trade number, status or amount' };
  }
  return {
    found: true,
    tradeNo: node.trade_no,
    tradeStatus: node.trade_status,
    amountFen,
    paidAt: alipayTime(typeof node.send_pay_date === 'string' ? node.send_pay_date : undefined),
  };
}

const unconfigured = (reason: string): AlipayGateway => ({
  refund: async () => ({ done: false, reason }),
  query: async () => ({ failed: reason }),
});

/**
 * Alipay's open-API gateway (`alipay.trade.refund`, `alipay.trade.query`): requests signed RSA2
 * by the merchant, answers read only when Alipay's signature holds.
 */
export function httpAlipayGateway(options: RefundClientOptions): AlipayGateway {
  if (options.privateKey === '') return unconfigured('no merchant private key configured');
  if (options.alipayPublicKey === '') return unconfigured('no Alipay public key configured');
  const privateKey = merchantPrivateKey(options.privateKey);
  const publicKey = alipayPublicKey(options.alipayPublicKey);

  /** Posts one signed call; answers the body text, or why there is none. */
  async function call(method: string, biz: object): Promise<{ body: string } | { failed: string }> {
    const fields: AlipayFields = {
      app_id: options.appId,
      method,
      format: 'JSON',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: timeText(options.now()),
      version: '1.0',
      biz_content: JSON.stringify(biz),
    };
    fields.sign = sign('sha256', Buffer.from(requestSignText(fields), 'utf8'), privateKey).toString(
      'base64',
    );
    let response: Response;
    try {
      response = await fetch(options.gatewayUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
        body: new URLSearchParams(fields),
        signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
      });
    } catch (error) {
      return { failed: `the gateway is unreachable (${(error as Error).message})` };
    }
    if (!response.ok) return { failed: `the gateway answered HTTP ${response.status}` };
    return { body: await response.text() };
  }

  return {
    async refund(request) {
      const answer = await call('alipay.trade.refund', {
        out_trade_no: request.tradeNumber,
        // Alipay takes its own number first: the payment meant, of several of one trade.
        ...(request.alipayTradeNumber ? { trade_no: request.alipayTradeNumber } : {}),
        refund_amount: yuanText(request.amountFen),
        out_request_no: request.requestNumber,
      });
      if ('failed' in answer) return { done: false, reason: answer.failed };
      return readRefundAnswer(answer.body, request, publicKey);
    },
    async query(tradeNumber) {
      const answer = await call('alipay.trade.query', { out_trade_no: tradeNumber });
      if ('failed' in answer) return answer;
      return readQueryAnswer(answer.body, tradeNumber, publicKey);
    },
  };
}

/** The refund client alone (kept under its own name for the callers that only refund). */
export const httpAlipayRefunds = (options: RefundClientOptions): AlipayRefunds =>
  httpAlipayGateway(options);

/** The gateway client of the configured merchant and gateway. */
export const alipayGatewayOf = (
  config: Pick<Config, 'alipayGatewayUrl' | 'alipayAppId' | 'alipayPrivateKey' | 'alipayPublicKey'>,
  now: () => number = Date.now,
): AlipayGateway =>
  httpAlipayGateway({
    gatewayUrl: config.alipayGatewayUrl,
    appId: config.alipayAppId,
    privateKey: config.alipayPrivateKey,
    alipayPublicKey: config.alipayPublicKey,
    now,
  });
