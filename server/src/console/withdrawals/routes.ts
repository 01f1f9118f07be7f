import { Type } from '@sinclair/typebox';
import { pageOf, pageQueryFields } from '../paging.js';
import { consoleRoute } from '../route.js';
import {
  failPayout,
  payWithdrawal,
  refuseWithdrawal,
  takeIntoReview,
} from '../../wallet/review.js';
import { listWithdrawals, withdrawalFor } from './queries.js';

const idParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const reasonBody = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: 200, title: '原因' }) },
  { additionalProperties: false },
);

export const withdrawalRoutes = [
  consoleRoute({
    route: 'GET withdrawals',
    query: Type.Object({
      ...pageQueryFields,
      state: Type.Optional(Type.Integer({ minimum: 0, maximum: 5, title: '状态' })),
      phone: Type.Optional(Type.String({ minLength: 1, maxLength: 20, title: '手机号' })),
    }),
    handle: ({ services, query, operator }) =>
      listWithdrawals(
        services.db,
        {
          ...(query.state === undefined ? {} : { state: query.state }),
          ...(query.phone === undefined ? {} : { phone: query.phone }),
        },
        pageOf(query),
        operator.role,
        services.clock(),
      ),
  }),

  consoleRoute({
    route: 'POST withdrawals/:id/review',
    params: idParams,
    async handle({ services, params, operator, auditTarget }) {
      auditTarget(params.id!);
      await takeIntoReview(services.db, params.id!, operator, services.clock());
      return withdrawalFor(services.db, params.id!, operator.role, services.clock());
    },
  }),

  consoleRoute({
    route: 'POST withdrawals/:id/refuse',
    params: idParams,
    body: reasonBody,
    async handle({ services, params, body, operator, auditTarget }) {
      auditTarget(params.id!);
      await refuseWithdrawal(services.db, params.id!, body.reason, services.clock());
      return withdrawalFor(services.db, params.id!, operator.role, services.clock());
    },
  }),

  consoleRoute({
    route: 'POST withdrawals/:id/pay',
    params: idParams,
    body: Type.Object(
      {
        reference: Type.String({ minLength: 1, maxLength: 64, title: '打款流水号' }),
        paidAt: Type.Integer({ minimum: 0, title: '打款时间' }),
      },
      { additionalProperties: false },
    ),
    async handle({ services, params, body, operator, auditTarget }) {
      auditTarget(params.id!);
      await payWithdrawal(services.db, params.id!, body, services.clock());
      return withdrawalFor(services.db, params.id!, operator.role, services.clock());
    },
  }),

  consoleRoute({
    route: 'POST withdrawals/:id/fail',
    params: idParams,
    body: reasonBody,
    async handle({ services, params, body, operator, auditTarget }) {
      auditTarget(params.id!);
      await failPayout(services.db, params.id!, body.reason, services.clock());
      return withdrawalFor(services.db, params.id!, operator.role, services.clock());
    },
  }),
];
