/*
 * Plays the payment provider for a merchant under test. The cashier page posts its form to `/pay`,
 * which checks the amount and the address, records the trade, signs a notification and posts it to
 * the merchant's service on this machine. The recorded trades are shared with the gateway, which
 * answers refunds and trade queries from them, so a trade must be paid before it can be refunded.
 * Each delivery attempt goes into a list that feeds the overview page, the JSON view and resends.
 * All of this state is in memory and belongs to one `createAlipayService` call, so a restart
 * begins empty.
 */
import { createPublicKey, generateKeyPairSync, randomBytes, randomInt, sign } from 'node:crypto';
import formbody from '@fastify/formbody';
import type { FastifyPluginAsync } from 'fastify';
import { createGateway, type PaidTrade, type SandboxRefund } from './alipayGateway.js';
import { html, Markup, page } from './html.js';
import { redirectToFolder, type SandboxService } from './service.js';

/** The message the cashier posts to the page that framed it; the simulator listens for it. */
export const CASHIER_MESSAGE = 'velundra-sandbox-alipay';
/**
 * These result codes are returned by `/pay` and also written into the cashier's script, which
 * compares against them.
 */
export const PAID = '9000';
/**
 * Arises in the browser alone: cancelling sends nothing to the server, so the trade number stays
 * free to be paid later.
 */
export const CANCELLED = '6001';
/** Alipay's answer to paying a merchant trade number that has been paid already. */
export const FAILED = '4000';

/**
 * Used when the options name no app. It goes into notifications and to the gateway, so the
 * merchant's service has to be set up with the same id.
 */
export const DEV_ALIPAY_APP_ID = '2021000000000000';
/** The sandbox merchant's Alipay user id, sent as `seller_id`. */
export const SANDBOX_SELLER_ID = '2088000000000001';

/**
 * Both halves are PEM text, which node's `sign` and `verify` take directly.
 */
export interface AlipayKeys {
  /** SubjectPublicKeyInfo PEM: what the merchant's service verifies with. */
  publicKey: string;
  /** PKCS#8 PEM: what the sandbox signs with. */
  privateKey: string;
}

/** A fresh RSA 2048 key pair, as Alipay's own signing key would be. */
export function makeAlipayKeys(): AlipayKeys {
  // This call blocks the process while it searches for primes, so a caller should keep the pair.
  // With the encodings set, node returns strings instead of key objects.
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

export interface AlipayOptions {
  /** Signing key; without one the sandbox makes its own pair (see `publicKey`). */
  privateKey?: string;
  /**
   * Defaults to `DEV_ALIPAY_APP_ID`.
   */
  appId?: string;
  /** The merchant's public key (SPKI PEM), which the gateway verifies refund requests with. */
  merchantPublicKey?: string;
  /** Notifications kept, newest first. */
  kept?: number;
}

/** Signs fields as Alipay does: RSA2 over the sorted `name=value` pairs with a value. */
export function signFields(fields: Record<string, string>, privateKey: string): string {
  // For { b: '2', a: '1', c: '', sign: 'x' } the signed text is 'a=1&b=2'. Names sort by character
  // code, capitals first, and values are not URL-encoded, so a receiver has to decode the form
  // body before it verifies. `sign_type` is sent but not covered by the signature.
  const text = Object.keys(fields)
    .filter((name) => name !== 'sign' && name !== 'sign_type' && fields[name] !== '')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return sign('sha256', Buffer.from(text, 'utf8'), privateKey).toString('base64');
}

/**
 * One delivery attempt. A resend adds another entry, so a trade can appear several times.
 */
export interface SentNotification {
  /** ISO 8601 time the notification was posted. */
  at: string;
  /**
   * The merchant's number for the trade, the same as `fields.out_trade_no`; the provider's own
   * number is `fields.trade_no`.
   */
  tradeNo: string;
  /**
   * The complete http URL, which a resend posts to again.
   */
  url: string;
  /**
   * What was posted, with `sign` included, so a resend can repeat it without signing anew.
   */
  fields: Record<string, string>;
  /** The merchant service's answer text, or what went wrong in posting. */
  answer: string;
  /**
   * The HTTP status, or null when the attempt failed before a response arrived.
   */
  status: number | null;
}

/**
 * China keeps UTC+8 all year, so a fixed offset is enough.
 */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
/**
 * Shifts the moment by eight hours and then reads it as UTC, which makes the result independent of
 * the machine's time zone: 12:10:00 UTC on 2026-03-01 becomes '2026-03-01 20:10:00'. The slice
 * drops the milliseconds and the Z.
 */
const alipayTime = (ms: number) =>
  new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');

/** Decimal yuan text to fen; null when it is not a plain amount. */
function priceFen(price: string): number | null {
  // Up to ten digits without leading zeros, then at most two decimals: '230', '230.5' and '0.05'
  // pass, while '007', '1.', '-1' and '1.234' do not. '0' passes and gives 0 fen, so callers must
  // compare the result with null and not test whether it is truthy.
  const match = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/.exec(price);
  if (!match) return null;
  // Works on the two digit groups as integers, so no binary fraction can creep in. A single
  // decimal is padded to tenths: '230.5' gives 23000 + 50 = 23050.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/**
 * The way back from `priceFen`, with two decimals at all times: 23050 gives '230.50' and 5 gives
 * '0.05'. It expects a whole number that is not negative.
 */
const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

/**
 * The URL parser keeps the brackets in an IPv6 host name, so the entry needs them as well.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The notification address (host, port and path without a scheme) as an http URL, only when it
 * names this machine: the sandbox must never post anywhere else.
 */
export function loopbackNotifyUrl(notifyUrl: string): URL | null {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(notifyUrl)) return null;
  let url: URL;
  try {
    // Parsing finds the real host where comparing beginnings would not: '127.0.0.1.example.com' is
    // one host name and is not in the set.
    url = new URL(`http://${notifyUrl}`);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '' || !LOOPBACK.has(url.hostname)) return null;
  return url;
}

/**
 * Returns text, since ids keep their leading zeros and a 24-digit number would not fit a
 * JavaScript number exactly.
 */
const digits = (count: number) =>
  Array.from({ length: count }, () => String(randomInt(10))).join('');

/**
 * The body of `/pay` once `paySchema` has accepted it. The type has no effect at run time, so
 * change the two together.
 */
interface PayRequest {
  seller: string;
  subject: string;
  /**
   * When left out, it is sent as an empty value, which the signature skips.
   */
  body?: string;
  price: string;
  /**
   * The merchant's own number and the key under which the payment is recorded.
   */
  tradeNo: string;
  notifyUrl: string;
}

const text = { type: 'string', maxLength: 512 } as const;
/**
 * Fastify applies this before the handler runs, so the handler finds the required fields present.
 * Whether the price is an amount and the address is loopback is checked in the handler. The form's
 * `timeout` is not listed and is let through unused.
 */
const paySchema = {
  body: {
    type: 'object',
    required: ['seller', 'subject', 'price', 'tradeNo', 'notifyUrl'],
    properties: {
      seller: text,
      subject: text,
      body: text,
      price: text,
      tradeNo: { type: 'string', minLength: 1, maxLength: 64 },
      notifyUrl: text,
    },
  },
} as const;
/**
 * Same limits as in `paySchema`, so a trade number that could be paid can also be resent.
 */
const resendSchema = {
  body: {
    type: 'object',
    required: ['tradeNo'],
    properties: { tradeNo: { type: 'string', minLength: 1, maxLength: 64 } },
  },
} as const;

/**
 * Goes into the page as raw markup, so it must stay fixed text without request values.
 */
const cashierStyle = `
  .cashier { max-width: 375px; margin: 0 auto; text-align: center; }
  .cashier .price { font-size: 2.2rem; font-weight: 600; margin: 1rem 0 .2rem; }
  .cashier button { display: block; width: 100%; font-size: 1.1rem; padding: .8rem; margin: .6rem 0;
    border-radius: 6px; border: 1px solid #1677ff; background: #fff; color: #1677ff; }
  .cashier button.pay { background: #1677ff; color: #fff; }
  .cashier button:disabled { opacity: .5; }
  .cashier #result { font-size: 1.1rem; margin-top: 1rem; }
`;

// A file of its own, so the page's policy needs no inline script.
// The cashier hands its result to the page that framed it (the app-shell simulator), or shows it.
const cashierScript = `
  const form = document.getElementById('cashier');
  const result = document.getElementById('result');
  const finish = (resultStatus, text) => {
    result.textContent = text;
    for (const button of form.querySelectorAll('button')) button.disabled = true;
    if (window.parent !== window) {
      window.parent.postMessage({ type: '${CASHIER_MESSAGE}', resultStatus }, '*');
    }
  };
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    if (event.submitter && event.submitter.value === 'cancel') {
      finish('${CANCELLED}', '已取消支付（${CANCELLED}）');
      return;
    }
    for (const button of form.querySelectorAll('button')) button.disabled = true;
    try {
      const response = await fetch('pay', { method: 'POST', body: new URLSearchParams(new FormData(form)) });
      const answer = await response.json();
      if (!response.ok) throw new Error(answer.error || response.statusText);
      finish(
        answer.resultStatus,
        answer.resultStatus === '${PAID}'
          ? '支付成功（' + answer.resultStatus + '），商户答复：' + answer.merchantAnswer
          : '交易已支付，不能重复付款（' + answer.resultStatus + '）',
      );
    } catch (error) {
      result.textContent = '支付失败：' + error.message;
      for (const button of form.querySelectorAll('button')) button.disabled = false;
    }
  });
`;

/**
 * Keeps nothing on the server: the query is copied into hidden inputs, and the form hands it to
 * `/pay`, which validates it again.
 */
function cashierPage(query: Record<string, string | undefined>): { status: number; page: string } {
  // A missing price is treated as empty text, which is no amount, so it ends in the same 400 as a
  // malformed one.
  const fen = priceFen(query.price ?? '');
  // The names the form passes on. A field that `/pay` requires must be listed here, or paying from
  // the page fails the schema.
  const fields = ['seller', 'subject', 'body', 'price', 'tradeNo', 'timeout', 'notifyUrl'];
  const body =
    fen === null || !query.tradeNo
      ? html`<p id="result">付款信息不完整：需要有效的 price 与 tradeNo。</p>`
      : html`<form id="cashier" class="cashier">
            ${fields.map((f) => html`<input type="hidden" name="${f}" value="${query[f] ?? ''}" />`)}
            <p>${query.subject ?? ''}</p>
            <p class="price">¥${yuan(fen)}</p>
            <p class="muted">收款方 ${query.seller ?? ''} · 订单 ${query.tradeNo}</p>
            <button class="pay" type="submit" value="pay">付款</button>
            <button type="submit" value="cancel">取消</button>
            <p id="result" role="status"></p>
          </form>
          <script src="cashier.js"></script>`;
  const styled = html`<style>
      ${new Markup(cashierStyle)}
    </style>
    ${body}`;
  // The status uses the same condition that chose the message above; if one changes, the other
  // must follow.
  return {
    status: fen === null || !query.tradeNo ? 400 : 200,
    page: page('支付宝收银台', null, styled),
  };
}

/**
 * Prints the refunds in the order given, so the caller has to pass them newest first for the
 * heading text to hold. Amounts arrive as finished yuan text.
 */
function refundsSection(refunds: readonly SandboxRefund[]) {
  return html`<h2>Refunds</h2>
    <p class="muted">
      Made through the gateway (<code>alipay.trade.refund</code>), newest first ·
      <a href="refunds">as JSON</a>
    </p>
    ${
      refunds.length === 0
        ? html`<p class="muted">None yet.</p>`
        : html`<div style="overflow-x: auto">
            <table>
              ${refunds.map(
                (r) =>
                  html`<tr>
                    <td><time datetime="${r.at}">${r.at}</time></td>
                    <td>${r.outTradeNo}</td>
                    <td>¥${r.amount}</td>
                    <td>request ${r.outRequestNo}</td>
                    <td>${r.requests} request${r.requests === 1 ? '' : 's'}</td>
                  </tr>`,
              )}
            </table>
          </div>`
    }`;
}

/**
 * The resend button of a row sends just the trade number, so on any row of a trade it repeats the
 * newest attempt still in the list.
 */
function notificationsPage(sent: SentNotification[], refunds: readonly SandboxRefund[]): string {
  return page(
    'Alipay notifications and refunds',
    '../',
    html`<p class="muted">
        Signed notifications posted to the merchant service, newest first ·
        <a href="notifications">as JSON</a> · <a href="publicKey">public key</a>
      </p>
      ${
        sent.length === 0
          ? html`<p class="muted">None yet. Pay on the cashier page to send one.</p>`
          : html`<div style="overflow-x: auto">
              <table>
                ${sent.map(
                  (n) =>
                    html`<tr>
                      <td><time datetime="${n.at}">${n.at}</time></td>
                      <td>${n.tradeNo}</td>
                      <td>¥${n.fields.total_amount ?? ''}</td>
                      <td>${n.url}</td>
                      <td>${n.answer}</td>
                      <td>
                        <form method="post" action="resend">
                          <input type="hidden" name="tradeNo" value="${n.tradeNo}" />
                          <button type="submit">resend</button>
                        </form>
                      </td>
                    </tr>`,
                )}
              </table>
            </div>`
      }
      ${refundsSection(refunds)}`,
  );
}

/**
 * Alipay as the merchant meets it: a cashier page for the buyer, and the signed asynchronous
 * notification posted to the merchant's notify address once the buyer pays.
 */
export function createAlipayService(options: AlipayOptions = {}): SandboxService {
  // Made on first use: a key pair takes a while, and most sandbox starts never pay.
  let ownKeys: AlipayKeys | undefined;
  // The pair is made once and then reused, so the key that signs and the key on display belong
  // together.
  const keys = () => (ownKeys ??= makeAlipayKeys());
  const privateKey = () => options.privateKey ?? keys().privateKey;
  // With a given private key the public half is computed from it and no pair is generated, so
  // `/publicKey` matches the signatures in both cases.
  const publicKey = () =>
    options.privateKey
      ? createPublicKey(options.privateKey).export({ type: 'spki', format: 'pem' }).toString()
      : keys().publicKey;
  const appId = options.appId ?? DEV_ALIPAY_APP_ID;
  // Limits the delivery attempts, not the paid trades: a trade that has dropped off the list can
  // no longer be resent, but it still counts as paid.
  const kept = options.kept ?? 100;
  let sent: SentNotification[] = [];
  // Alipay takes one payment per merchant trade number.
  const paidTrades = new Map<string, PaidTrade>();
  // The gateway holds the same map that `/pay` fills, so it sees a payment at once. The signing
  // key is handed over as a function, which keeps the key pair from being made at start.
  const gateway = createGateway({
    appId,
    signingKey: privateKey,
    merchantPublicKey: options.merchantPublicKey,
    paid: paidTrades,
  });

  // Makes one delivery attempt and records it whatever happens. A failed delivery becomes the
  // entry's answer instead of an exception, so `/pay` and `/resend` still reply normally.
  async function post(url: URL, tradeNo: string, fields: Record<string, string>) {
    const notification: SentNotification = {
      at: new Date().toISOString(),
      tradeNo,
      url: url.href,
      fields,
      answer: '',
      status: null,
    };
    try {
      // The form encoding is applied here, after signing. The ten-second limit also covers reading
      // the answer, so a merchant that hangs cannot hold the cashier for longer.
      const response = await fetch(url, {
        method: 'POST',
        body: new URLSearchParams(fields),
        signal: AbortSignal.timeout(10_000),
      });
      notification.status = response.status;
      // An HTTP error such as 500 does not throw: its status and the first 200 characters of its
      // text are kept like any other answer.
      notification.answer = (await response.text()).slice(0, 200);
    } catch (error) {
      notification.answer = `not delivered: ${error instanceof Error ? error.message : String(error)}`;
    }
    // Builds a new array with the latest attempt in front and cuts the oldest beyond `kept`.
    // Entries are added when an attempt ends, so a slow post is listed after a faster one that
    // began later.
    sent = [notification, ...sent].slice(0, kept);
    return notification;
  }

  // Draws a new notification id, trade number and buyer id on each call, so it must run once per
  // payment; a resend uses the stored fields. All times come from the one `now` passed in.
  function notificationFor(request: PayRequest, fen: number, now: number): Record<string, string> {
    const amount = yuan(fen);
    const fields: Record<string, string> = {
      notify_time: alipayTime(now),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: `${alipayTime(now).replace(/\D/g, '').slice(0, 8)}2200${digits(12)}`,
      out_trade_no: request.tradeNo,
      buyer_id: `2088${digits(12)}`,
      buyer_logon_id: 'buy***@sandbox.velundra.test',
      seller_id: SANDBOX_SELLER_ID,
      seller_email: request.seller,
      trade_status: 'TRADE_SUCCESS',
      total_amount: amount,
      receipt_amount: amount,
      subject: request.subject,
      body: request.body ?? '',
      gmt_create: alipayTime(now),
      gmt_payment: alipayTime(now),
    };
    // The signature is added last, over the finished fields. A field added after this point would
    // go out unsigned and break the merchant's check.
    return { ...fields, sign: signFields(fields, privateKey()) };
  }

  const plugin: FastifyPluginAsync = async (app) => {
    // Fastify refuses a second parser for the same content type, and one registered on an
    // enclosing instance is inherited, so the form parser is added only when none is there.
    if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
      await app.register(formbody);
    }

    app.get<{ Querystring: Record<string, string | undefined> }>(
      '/cashier',
      async (request, reply) => {
        const cashier = cashierPage(request.query);
        return reply.status(cashier.status).type('text/html; charset=utf-8').send(cashier.page);
      },
    );

    app.get('/cashier.js', async (_request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(cashierScript),
    );

    app.post<{ Body: PayRequest }>('/pay', { schema: paySchema }, async (request, reply) => {
      const fen = priceFen(request.body.price);
      if (fen === null)
        return reply.status(400).send({ ok: false, error: 'price is not an amount' });
      // Address and price are both checked before anything is recorded, so a refused request
      // leaves the trade number free to be paid.
      const url = loopbackNotifyUrl(request.body.notifyUrl);
      if (!url) {
        return reply.status(400).send({
          ok: false,
          error: 'notifyUrl must be a loopback address (127.0.0.1, localhost, ::1)',
        });
      }
      // Answered with HTTP 200, because the cashier's script treats an error status as a failed
      // attempt and enables the buttons again, while this is a final result.
      if (paidTrades.has(request.body.tradeNo)) {
        return { resultStatus: FAILED, merchantAnswer: 'not sent: the trade is paid already' };
      }
      // One moment for the notification's payment time and the trade query's, to the second.
      const now = Date.now();
      const fields = notificationFor(request.body, fen, now);
      // Recorded before the post is awaited. A second `/pay` arriving meanwhile gets 4000, and a
      // merchant that queries the trade while handling the notification already finds it.
      paidTrades.set(request.body.tradeNo, {
        tradeNo: fields.trade_no!,
        fen,
        buyerLogonId: fields.buyer_logon_id!,
        paidAt: now,
      });
      const notification = await post(url, request.body.tradeNo, fields);
      // Alipay reports the payment to the app as done, whatever the merchant's service answered.
      return { resultStatus: PAID, merchantAnswer: notification.answer };
    });

    app.post<{ Body: { tradeNo: string } }>(
      '/resend',
      { schema: resendSchema },
      async (request, reply) => {
        // The list is newest first, so this finds the latest attempt. A trade whose attempts have
        // all dropped off the list gets the same 404 as an unknown one.
        const last = sent.find((n) => n.tradeNo === request.body.tradeNo);
        if (!last)
          return reply.status(404).send({ ok: false, error: 'no notification of that trade' });
        // A retry of the same notification, as Alipay sends it: same fields, same signature.
        const again = await post(new URL(last.url), last.tradeNo, last.fields);
        // A browser sending the page's form is led back to the list, and status 303 makes it fetch
        // that with GET. Other callers get the answer as JSON.
        if (request.headers.accept?.includes('text/html')) return reply.redirect('./', 303);
        return { merchantAnswer: again.answer };
      },
    );

    app.get('/notifications', async () => ({ notifications: sent }));

    // Alipay's open-API gateway: form fields in, a signed JSON answer out.
    app.post('/gateway.do', async (request, reply) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      // A form field sent twice arrives as an array. Values that are not text are dropped, so the
      // gateway treats such a field as missing.
      const fields = Object.fromEntries(
        Object.entries(body).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string',
        ),
      );
      return reply.type('application/json; charset=utf-8').send(gateway.answer(fields));
    });

    app.get('/refunds', async () => ({ refunds: gateway.refunds() }));

    // Without a configured key the first request may create the pair. It then stays the same until
    // the service is created anew, after which merchants must fetch the key again.
    app.get('/publicKey', async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').send(publicKey()),
    );

    app.get('/', async (request, reply) => {
      // The page's links and its form action are relative, so they need the address to end in a
      // slash. When the helper has taken over the reply, nothing more is sent.
      if (redirectToFolder(request, reply)) return reply;
      return reply
        .type('text/html; charset=utf-8')
        .send(notificationsPage(sent, gateway.refunds()));
    });
  };

  return {
    name: 'alipay',
    title: 'Alipay',
    description:
      'The cashier the app-shell simulator shows, the signed payment notifications it posts, and the open-API gateway that makes refunds and answers trade queries.',
    links: [
      { href: '', label: 'Notifications sent and refunds made' },
      { href: 'notifications', label: 'Notifications as JSON' },
      { href: 'refunds', label: 'Refunds as JSON' },
    ],
    summary() {
      // Read afresh on each call, giving text like '1 notifications sent; last for T1: success; 0
      // refunds made'. The count includes resends and stops growing at `kept`.
      const last = sent[0];
      const refunds = gateway.refunds().length;
      return `${sent.length} notifications sent${last ? `; last for ${last.tradeNo}: ${last.answer}` : ''}; ${refunds} refunds made`;
    },
    plugin,
  };
}
