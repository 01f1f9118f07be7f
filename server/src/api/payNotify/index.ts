import type { FastifyPluginAsync } from 'fastify';
import { alipayPublicKey, type AlipayFields } from '../../outside/alipay.js';
import type { Services } from '../../services.js';
import { tradeOf } from '../../payments/kinds.js';
import {
  checkNotification,
  priceRefusal,
  recordPayment,
  recordUnmatched,
} from '../../payments/notification.js';
import { recordRepeatPayment } from '../../payments/repeatPayments.js';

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
  { services: { db, config, clock } },
) => {
  const key = config.alipayPublicKey === '' ? null : alipayPublicKey(config.alipayPublicKey);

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
    const known = await tradeOf(db, check.payment.tradeNumber);
    const unpaid = known ? priceRefusal(known, check.payment.amountFen) : 'unknown trade number';
    if (!known || unpaid !== undefined) {
      // Paid all the same: kept for the operator, never bounced back to Alipay's retries.
      const kept = await recordUnmatched(db, check.payment, now);
      // A second payment of the same number is due back, as for a paid trade.
      if (kept.replay && kept.recordedTradeNo !== check.payment.tradeNo) {
        await recordRepeatPayment(db, check.payment, now);
      }
      request.log.warn(
        { tradeNumber, reason: unpaid, replay: kept.replay },
        'alipay payment kept unmatched: it pays no trade now; assign or refund it',
      );
      return 'success';
    }
    const { kind } = known;
    const recorded = await recordPayment(db, kind, check.payment, now);
    if (recorded.replay && recorded.recordedTradeNo !== check.payment.tradeNo) {
      // Alipay takes one payment per trade number; should a second one come, its money is due back.
      await recordRepeatPayment(db, check.payment, now);
      request.log.warn(
        { tradeNumber, alipayTrade: check.payment.tradeNo, recorded: recorded.recordedTradeNo },
        'alipay payment of a trade paid already: not applied, recorded as due back',
      );
    } else if (recorded.replay) {
      request.log.info({ tradeNumber }, 'alipay notification repeated; already recorded');
    } else if (recorded.outcome === 'paid') {
      request.log.info({ tradeNumber }, `alipay payment recorded; ${kind.name} paid`);
    } else if (recorded.outcome === 'refund_due') {
      request.log.warn(
        { tradeNumber, kind: kind.name },
        'alipay payment for a trade cancelled meanwhile: recorded, refund due',
      );
    } else if (recorded.outcome === 'unmatched') {
      request.log.warn(
        { tradeNumber, state: recorded.state },
        `alipay payment of a ${kind.name} kept unmatched until its record comes or the operator acts`,
      );
    } else {
      request.log.warn(
        { tradeNumber, state: recorded.state },
        `alipay payment recorded but not applied: the ${kind.name} is in no payable state`,
      );
    }
    return 'success';
  });
};
