/*
 * Lets operators list payments that were not matched and settle each one, either by assigning it
 * to a user or by refunding it. The handlers look up what they need, leave the work to the
 * payments module and turn its outcome into an answer or a refusal. The audit target is named only
 * once the action has succeeded.
 */
import { Type } from '@sinclair/typebox';
import { findUserByPhone } from '../../users/repository.js';
import { assignUnmatched, refundUnmatched, unmatchedPage } from '../../payments/unmatched.js';
import { consolePage, pageQueryFields, pageRequest } from '../paging.js';
import { consoleRoute } from '../route.js';
import { conflict, notFound } from '../../domainError.js';

/**
 * Shared by assign and refund, for a trade number that the payments module does not find among the
 * unmatched payments.
 */
const NOT_UNMATCHED = '该付款不在未匹配付款中';

export const unmatchedRoutes = [
  consoleRoute({
    route: 'GET payments/unmatched',
    query: Type.Object(pageQueryFields),
    async handle({ query, services: { db } }) {
      return consolePage(await unmatchedPage(db, pageRequest(query)));
    },
  }),
  consoleRoute({
    route: 'POST payments/unmatched/:tradeNumber/assign',
    body: Type.Object({
      phone: Type.String({ pattern: '^[0-9]{11}$', title: '手机号' }),
      level: Type.Union([Type.Literal(4), Type.Literal(5)], { title: '等级' }),
      reason: Type.String({ minLength: 1, maxLength: 200, title: '原因' }),
    }),
    // The buyer is looked up first, so an unknown phone answers 404 before the payment is touched.
    async handle({ params, body, services: { db, config, clock }, auditTarget }) {
      const tradeNumber = params.tradeNumber ?? '';
      const buyer = await findUserByPhone(db, body.phone);
      if (!buyer) throw notFound('用户不存在');
      const assigned = await assignUnmatched(
        db,
        tradeNumber,
        { userId: buyer.pkid, level: body.level },
        config,
        clock(),
      );
      // Two different failures: no result means there is no such unmatched payment (404), while a
      // result with `assigned` false means it exists but was refused, and the refusal's text goes
      // out with a 409.
      if (!assigned) throw notFound(NOT_UNMATCHED);
      if (!assigned.assigned) throw conflict(assigned.refusal);
      auditTarget(tradeNumber);
      return { ok: true as const };
    },
  }),
  consoleRoute({
    route: 'POST payments/unmatched/:tradeNumber/refund',
    async handle({ params, services: { db, alipayRefunds, clock }, auditTarget }) {
      const tradeNumber = params.tradeNumber ?? '';
      const refunded = await refundUnmatched(db, alipayRefunds, tradeNumber, clock());
      if (!refunded) throw notFound(NOT_UNMATCHED);
      // As with assign, the payment was found but the action did not go through; the reason is
      // passed on to the operator.
      if (!refunded.done) throw conflict(`退款未成功：${refunded.reason}`);
      auditTarget(tradeNumber);
      return { ok: true as const };
    },
  }),
];
