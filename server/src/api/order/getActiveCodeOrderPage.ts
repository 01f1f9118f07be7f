/*
 * Answers a page of the caller's paid code orders.
 */
import type { CodePurchaseRecord, Page } from '@velundra/contract';
import { paidCodeOrderPage } from '../../agents/codeOrders.js';
import { pageOf } from '../../http/paging.js';
import { userRoute } from '../../http/route.js';

/** The phone asks for `orderState` 4: the caller's paid code orders. */
const PAID = 4;

export const getActiveCodeOrderPage = userRoute(
  'order/getActiveCodeOrderPage',
  async ({ params, user, services: { db } }) => {
    // Any other state gets an empty page with total 0, which still carries the requested page
    // number and size; the database is not queried for it.
    const data: Page<CodePurchaseRecord> =
      params.orderState === PAID
        ? await paidCodeOrderPage(db, user.pkid, params)
        : pageOf([], params.pageNumber, params.pageSize, 0);
    return { data };
  },
);
