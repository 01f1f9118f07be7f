/*
 * Declares the console's withdrawal routes: a paged list, and four steps that each act on one
 * withdrawal. The steps share a wrapper that names the withdrawal to the audit, runs the step's
 * wallet function and then reads the withdrawal again for the answer. Both kinds of read go
 * through the queries module and are given the operator's role and the current time from the
 * service clock.
 */
import { Type, type TSchema } from '@sinclair/typebox';
import type { ConsoleAnswer } from '@velundra/contract/console';
import { pageOf, pageQueryFields } from '../paging.js';
import { consoleRoute, type ConsoleContext } from '../route.js';
import {
  failPayout,
  payWithdrawal,
  refuseWithdrawal,
  takeIntoReview,
} from '../../wallet/review.js';
import { listWithdrawals, withdrawalFor } from './queries.js';

const idParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
/**
 * Shared by refuse and fail. An empty reason does not match, nor does one of 201 characters.
 */
const reasonBody = Type.Object(
  { reason: Type.String({ minLength: 1, maxLength: 200, title: '原因' }) },
  { additionalProperties: false },
);

/**
 * stepRoute accepts these routes only, so a new step has to be added here before it can use the
 * wrapper.
 */
type StepRoute =
  | 'POST withdrawals/:id/review'
  | 'POST withdrawals/:id/refuse'
  | 'POST withdrawals/:id/pay'
  | 'POST withdrawals/:id/fail';

/** A review step: audited under the withdrawal's id, answering it as this operator now sees it. */
function stepRoute<R extends StepRoute>(
  route: R,
  body: TSchema | undefined,
  take: (context: ConsoleContext<R>) => Promise<unknown>,
) {
  // The `body` key is left out altogether when a step takes no body, as review does, instead of
  // being present as undefined.
  return consoleRoute({
    route,
    params: idParams,
    ...(body ? { body } : {}),
    async handle(context) {
      const id = context.params.id!;
      // Set before the step runs, so the id is already recorded when `take` throws.
      context.auditTarget(id);
      await take(context);
      // What `take` resolves to is dropped. This read has to follow the awaited step, or the
      // answer could show the withdrawal as it was before.
      const answer = await withdrawalFor(
        context.services.db,
        id,
        context.operator.role,
        context.services.clock(),
      );
      // Every step answers this one shape; TypeScript cannot see it through R.
      return answer as ConsoleAnswer<R>;
    },
  });
}

/**
 * Of the four steps only review hands the operator to its wallet function; pay passes its whole
 * body, refuse and fail just the reason.
 */
export const withdrawalRoutes = [
  consoleRoute({
    route: 'GET withdrawals',
    query: Type.Object({
      ...pageQueryFields,
      state: Type.Optional(Type.Integer({ minimum: 0, maximum: 5, title: '状态' })),
      phone: Type.Optional(Type.String({ minLength: 1, maxLength: 20, title: '手机号' })),
    }),
    // Absent filters are left out of the object. The test is against undefined, so state 0 still
    // filters.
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

  stepRoute('POST withdrawals/:id/review', undefined, ({ services, params, operator }) =>
    takeIntoReview(services.db, params.id!, operator, services.clock()),
  ),
  stepRoute('POST withdrawals/:id/refuse', reasonBody, ({ services, params, body }) =>
    refuseWithdrawal(services.db, params.id!, body.reason, services.clock()),
  ),
  stepRoute(
    'POST withdrawals/:id/pay',
    Type.Object(
      {
        reference: Type.String({ minLength: 1, maxLength: 64, title: '打款流水号' }),
        paidAt: Type.Integer({ minimum: 0, title: '打款时间' }),
      },
      { additionalProperties: false },
    ),
    ({ services, params, body }) => payWithdrawal(services.db, params.id!, body, services.clock()),
  ),
  stepRoute('POST withdrawals/:id/fail', reasonBody, ({ services, params, body }) =>
    failPayout(services.db, params.id!, body.reason, services.clock()),
  ),
];
