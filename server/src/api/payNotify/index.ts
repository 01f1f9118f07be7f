import type { FastifyPluginAsync } from 'fastify';
import { alipayPublicKey, type AlipayFields } from '../../outside/alipay.js';
import type { Services } from '../../services.js';
import { acceptPayment } from '../../payments/accept.js';
import { checkNotification } from '../../payments/notification.js';

/** Where the client's `alipayNotifyUrl` points. */
export const ALIPAY_NOTIFY_PATH = '/payNotify/alipay';

/** Form fields with one text value each; a repeated or non-text field makes the whole form void. */
function textFields(body: unknown): AlipayFields | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const fields: AlipayFields = {};
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') return null;
    fields[name] = value;
  }
  return fields;
}

/**
 * Alipay's asynchronous payment notification. It speaks Alipay's protocol, not our envelope: form
 * fields in, the plain text "success" (taken, also when already taken or when it pays nothing) or
 * "fail" (not verified; Alipay retries).
 */
export const payNotifyPlugin: FastifyPluginAsync<{ services: Services }> = async (
  app,
  { services: { db, config, clock, metrics } },
) => {
  const key = config.alipayPublicKey === '' ? null : alipayPublicKey(config.alipayPublicKey);

  // This plugin's one route: every answer it gives is counted.
  app.addHook('onSend', async (_request, _reply, payload) => {
    metrics.notifications.inc({ answer: payload === 'success' ? 'success' : 'fail' });
    return payload;
  });

  app.post(ALIPAY_NOTIFY_PATH, async (request, reply) => {
    reply.type('text/plain; charset=utf-8');
    const fields = textFields(request.body);
    const tradeNumber = fields?.out_trade_no;
    if (fields === null) {
      request.log.warn({ reason: 'not a form of single fields' }, 'alipay notification refused');
      return 'fail';
    }
    const now = clock();
    const check = checkNotification(fields, key, config, now);
    if (!check.ok && check.genuine) {
      request.log.info(
        { tradeNumber, reason: check.reason },
        'alipay notification taken; pays nothing',
      );
      return 'success';
    }
    if (!check.ok) {
      request.log.warn({ tradeNumber, reason: check.reason }, 'alipay notification refused');
      return 'fail';
    }
    // The trade's kind decides what it costs and what its payment does.
    const accepted = await acceptPayment(db, check.payment, now);
    metrics.payments.inc({ source: 'notification', result: accepted.result });
    const { kind } = accepted;
    if (accepted.result === 'repeat') {
      request.log.warn(
        { tradeNumber, alipayTrade: check.payment.tradeNo, recorded: accepted.recordedTradeNo },
        'alipay payment of a trade paid already: not applied, recorded as due back',
      );
    } else if (accepted.result === 'replay') {
      request.log.info({ tradeNumber }, 'alipay notification repeated; already recorded');
    } else if (accepted.result === 'unmatched' && accepted.reason !== undefined) {
      // Paid all the same: kept for the operator, never bounced back to Alipay's retries.
      request.log.warn(
        { tradeNumber, reason: accepted.reason },
        'alipay payment kept unmatched: it pays no trade now; assign or refund it',
      );
    } else if (accepted.result === 'unmatched') {
      request.log.warn(
        { tradeNumber, state: accepted.state },
        `alipay payment of a ${kind} kept unmatched until its record comes or the operator acts`,
      );
    } else if (accepted.result === 'paid') {
      request.log.info({ tradeNumber }, `alipay payment recorded; ${kind} paid`);
    } else if (accepted.result === 'refund_due') {
      request.log.warn(
        { tradeNumber, kind },
        'alipay payment for a trade cancelled meanwhile: recorded, refund due',
      );
    } else {
      request.log.warn(
        { tradeNumber, state: accepted.state },
        `alipay payment recorded but not applied: the ${kind} is in no payable state`,
      );
    }
    return 'success';
  });
};
