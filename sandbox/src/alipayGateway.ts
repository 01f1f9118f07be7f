import { sign, verify } from 'node:crypto';

/** What the sandbox took for one merchant trade number. */
export interface PaidTrade {
  /** Alipay's own trade number. */
  tradeNo: string;
  fen: number;
  buyerLogonId: string;
  /** When the buyer paid, in ms. */
  paidAt: number;
}

export interface SandboxRefund {
  /** ISO 8601 time the refund was made. */
  at: string;
  outTradeNo: string;
  tradeNo: string;
  outRequestNo: string;
  amount: string;
  /** How many requests named this refund; each after the first changed no money. */
  requests: number;
}

export interface GatewayOptions {
  appId: string;
  /** Alipay's signing key (PKCS#8 PEM), asked for when an answer is signed. */
  signingKey: () => string;
  /** The merchant's public key; without it no request can be verified. */
  merchantPublicKey?: string;
  paid: ReadonlyMap<string, PaidTrade>;
  now?: () => number;
}

const REFUND_NODE = 'alipay_trade_refund_response';
const QUERY_NODE = 'alipay_trade_query_response';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const alipayTime = (ms: number) =>
  new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');

const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

function amountFen(text: unknown): number | null {
  const match = typeof text === 'string' ? /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/.exec(text) : null;
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/** The text a merchant signs: every field but `sign` with a value, sorted by name. */
function requestText(fields: Record<string, string>): string {
  return Object.keys(fields)
    .filter((name) => name !== 'sign' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
}

type Node = Record<string, string>;

const refused = (code: string, msg: string, subCode: string, subMsg: string): Node => ({
  code,
  msg,
  sub_code: subCode,
  sub_msg: subMsg,
});
/** A successful answer's fields about the trade. */
const succeeded = (paid: PaidTrade, outTradeNo: string): Node => ({
  code: '10000',
  msg: 'Success',
  trade_no: paid.tradeNo,
  out_trade_no: outTradeNo,
  buyer_logon_id: paid.buyerLogonId,
});
const invalid = (subCode: string, subMsg: string) =>
  refused('40002', 'Invalid Arguments', subCode, subMsg);
const businessFailed = (subCode: string, subMsg: string) =>
  refused('40004', 'Business Failed', subCode, subMsg);

/**
 * Alipay's open-API gateway for `alipay.trade.refund` and `alipay.trade.query`: verifies the
 * merchant's RSA2 signature, refunds only what the sandbox was paid, takes a repeated
 * `out_request_no` as the same refund, tells what it took for a trade number, and signs its
 * answer node as Alipay does.
 */
export function createGateway(options: GatewayOptions) {
  const now = options.now ?? Date.now;
  const refunds: SandboxRefund[] = [];

  function verified(fields: Record<string, string>): boolean {
    if (!options.merchantPublicKey || fields.sign_type !== 'RSA2') return false;
    const signature = fields.sign ?? '';
    if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature)) return false;
    return verify(
      'sha256',
      Buffer.from(requestText(fields), 'utf8'),
      options.merchantPublicKey,
      Buffer.from(signature, 'base64'),
    );
  }

  /** The request's business content, or the refusal of a request not signed by the merchant. */
  function business(
    fields: Record<string, string>,
  ): { biz: Record<string, unknown> } | { refused: Node } {
    if (fields.app_id !== options.appId) {
      return { refused: invalid('isv.invalid-app-id', '无效的AppID参数') };
    }
    if (!verified(fields)) {
      return {
        refused: invalid(
          'isv.invalid-signature',
          '验签出错，建议检查签名字符串或签名私钥与应用公钥是否匹配',
        ),
      };
    }
    try {
      const biz: unknown = JSON.parse(fields.biz_content ?? '');
      if (typeof biz === 'object' && biz !== null) return { biz: biz as Record<string, unknown> };
    } catch {
      // refused below
    }
    return { refused: invalid('isv.invalid-parameter', 'biz_content 不是 JSON') };
  }

  const refundedFenOf = (outTradeNo: string) =>
    refunds
      .filter((r) => r.outTradeNo === outTradeNo)
      .reduce((sum, r) => sum + (amountFen(r.amount) ?? 0), 0);

  /** A trade fully refunded is closed; one paid is a success; any other number is unknown. */
  function query(biz: Record<string, unknown>): Node {
    const outTradeNo = typeof biz.out_trade_no === 'string' ? biz.out_trade_no : '';
    const paid = options.paid.get(outTradeNo);
    if (!paid) return businessFailed('ACQ.TRADE_NOT_EXIST', '交易不存在');
    return {
      ...succeeded(paid, outTradeNo),
      trade_status: refundedFenOf(outTradeNo) >= paid.fen ? 'TRADE_CLOSED' : 'TRADE_SUCCESS',
      total_amount: yuan(paid.fen),
      send_pay_date: alipayTime(paid.paidAt),
    };
  }

  function refund(biz: Record<string, unknown>): Node {
    const outTradeNo = typeof biz.out_trade_no === 'string' ? biz.out_trade_no : '';
    const fen = amountFen(biz.refund_amount);
    if (fen === null || fen === 0) return invalid('isv.invalid-parameter', '退款金额无效');
    const paid = options.paid.get(outTradeNo);
    // Alipay's own trade number, when given, names the payment: another one than the sandbox took is unknown.
    const tradeNo = typeof biz.trade_no === 'string' ? biz.trade_no : undefined;
    if (!paid || (tradeNo !== undefined && tradeNo !== paid.tradeNo)) {
      return businessFailed('ACQ.TRADE_NOT_EXIST', '交易不存在');
    }
    const outRequestNo =
      typeof biz.out_request_no === 'string' && biz.out_request_no !== ''
        ? biz.out_request_no
        : outTradeNo;

    const ofTrade = refunds.filter((r) => r.outTradeNo === outTradeNo);
    const same = ofTrade.find((r) => r.outRequestNo === outRequestNo);
    let fundChange = 'N';
    if (same) {
      if (amountFen(same.amount) !== fen) {
        return businessFailed('ACQ.DISCORDANT_REPEAT_REQUEST', '请求信息不一致');
      }
      same.requests++;
    } else {
      const refundedFen = ofTrade.reduce((total, r) => total + (amountFen(r.amount) ?? 0), 0);
      if (refundedFen + fen > paid.fen) {
        return businessFailed('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
      }
      refunds.unshift({
        at: new Date(now()).toISOString(),
        outTradeNo,
        tradeNo: paid.tradeNo,
        outRequestNo,
        amount: yuan(fen),
        requests: 1,
      });
      fundChange = 'Y';
    }
    const total = refundedFenOf(outTradeNo);
    return {
      ...succeeded(paid, outTradeNo),
      fund_change: fundChange,
      refund_fee: yuan(total),
      gmt_refund_pay: alipayTime(now()),
      send_back_fee: yuan(fen),
    };
  }

  /** The gateway's answer text to one request's form fields. */
  function answer(fields: Record<string, string>): string {
    const name = fields.method ?? '';
    const method = Object.hasOwn(methods, name) ? methods[name] : undefined;
    let node: Node = invalid('isv.invalid-method', '不存在的方法名');
    if (method) {
      const checked = business(fields);
      node = 'biz' in checked ? method.run(checked.biz) : checked.refused;
    }
    const nodeText = JSON.stringify(node);
    const signature = sign('sha256', Buffer.from(nodeText, 'utf8'), options.signingKey());
    return `{"${method?.node ?? 'error_response'}":${nodeText},"sign":"${signature.toString('base64')}"}`;
  }

  const methods: Record<string, { node: string; run: (biz: Record<string, unknown>) => Node }> = {
    'alipay.trade.refund': { node: REFUND_NODE, run: refund },
    'alipay.trade.query': { node: QUERY_NODE, run: query },
  };

  return { answer, refunds: (): readonly SandboxRefund[] => refunds };
}
