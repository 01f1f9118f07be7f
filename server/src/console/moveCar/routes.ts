/*
 * Serves the console's routes for sticker orders, move-car codes and the sticker price terms.
 * Handlers take schema-checked input, hand the state change to the moveCar modules, and shape the
 * answer here. The three order actions write first and then read the order again through
 * stickerOrFail, so the console gets the state after the change. Money is fen inside and yuan text
 * on the wire, converted on the way in by yuanToFen and on the way out by termsAnswer.
 */
import { Type } from '@sinclair/typebox';
import { yuanText, yuanToFen } from '@velundra/contract';
import { notFound } from '../../domainError.js';
import { pauseByOperator } from '../../moveCar/codes.js';
import { refundCancelledSticker } from '../../moveCar/stickerRefunds.js';
import {
  cancelStickerOrder,
  setStickerTerms,
  shipAndTell,
  stickerTerms,
} from '../../moveCar/stickers.js';
import { consolePage, pageQueryFields, pageRequest } from '../paging.js';
import { consoleRoute } from '../route.js';
import { moveCarCodePage, stickerByNo, stickerPage } from './queries.js';

/**
 * Shared by the ship, cancel and refund routes. The schema requires a non-empty orderno, which is
 * what lets their handlers write `params.orderno!`.
 */
const ordernoParams = Type.Object({ orderno: Type.String({ minLength: 1, maxLength: 64 }) });
const plateQuery = Type.Optional(Type.String({ minLength: 1, maxLength: 16, title: '车牌' }));
/** Yuan with at most two decimals, below 10,000 元. */
const yuan = (title: string) =>
  Type.String({ pattern: '^(0|[1-9]\\d{0,3})(\\.\\d{1,2})?$', title });

/**
 * Reads the order as it stands now and turns a missing one into the not-found answer. The action
 * handlers call it after their write; calling it earlier would return the old state.
 */
async function stickerOrFail(db: Parameters<typeof stickerByNo>[0], orderno: string) {
  const order = await stickerByNo(db, orderno);
  if (!order) throw notFound('订单不存在');
  return order;
}

const termsAnswer = (terms: { priceFen: number; freightFen: number }) => ({
  price: yuanText(terms.priceFen),
  freight: yuanText(terms.freightFen),
});

export const moveCarRoutes = [
  consoleRoute({
    route: 'GET stickers',
    query: Type.Object({
      ...pageQueryFields,
      status: Type.Optional(Type.Integer({ minimum: 0, maximum: 3, title: '状态' })),
      plate: plateQuery,
    }),
    async handle({ query, services: { db } }) {
      // The whole query is passed twice: pageRequest takes the paging from it, and stickerPage
      // gets it as the filter with status and plate.
      return consolePage(await stickerPage(db, pageRequest(query), query));
    },
  }),
  consoleRoute({
    route: 'POST stickers/:orderno/ship',
    params: ordernoParams,
    body: Type.Object(
      {
        trackingNumber: Type.String({ pattern: '^[A-Za-z0-9-]{6,32}$', title: '快递单号' }),
      },
      { additionalProperties: false },
    ),
    async handle({ params, body, services, log, auditDetail }) {
      const { smsSent } = await shipAndTell(services, params.orderno!, body.trackingNumber, log);
      // Whether the SMS went out goes into both the audit detail and the answer, so an operator
      // can see that the order was shipped but the user not told.
      auditDetail({ smsSent });
      return { order: await stickerOrFail(services.db, params.orderno!), smsSent };
    },
  }),
  consoleRoute({
    route: 'POST stickers/:orderno/cancel',
    params: ordernoParams,
    async handle({ params, services: { db, clock } }) {
      await cancelStickerOrder(db, params.orderno!, clock());
      return stickerOrFail(db, params.orderno!);
    },
  }),
  consoleRoute({
    route: 'POST stickers/:orderno/refund',
    params: ordernoParams,
    async handle({ params, services }) {
      await refundCancelledSticker(services, params.orderno!);
      return stickerOrFail(services.db, params.orderno!);
    },
  }),
  consoleRoute({
    route: 'GET moveCarCodes',
    query: Type.Object({ ...pageQueryFields, plate: plateQuery }),
    async handle({ query, services: { db, clock } }) {
      return consolePage(await moveCarCodePage(db, pageRequest(query), query, clock()));
    },
  }),
  consoleRoute({
    route: 'PUT moveCarCodes/:code',
    params: Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) }),
    body: Type.Object({ paused: Type.Boolean({ title: '暂停' }) }, { additionalProperties: false }),
    async handle({ params, body, services: { db, clock } }) {
      await pauseByOperator(db, params.code!, body.paused);
      // Builds the answer with the list's own query, using the path's code as the filter and a
      // page of one row. It has to run after the pause, or the row would show the old setting.
      const [row] = (await moveCarCodePage(db, { pageNumber: 1, pageSize: 1 }, params, clock()))
        .list;
      return row!;
    },
  }),
  consoleRoute({
    route: 'GET moveCarConfig',
    handle: async ({ services: { db } }) => termsAnswer(await stickerTerms(db)),
  }),
  consoleRoute({
    route: 'PUT moveCarConfig',
    body: Type.Object(
      { price: yuan('单价'), freight: yuan('运费') },
      { additionalProperties: false },
    ),
    async handle({ body, services: { db, clock } }) {
      // The schema's pattern guarantees amounts.
      const terms = { priceFen: yuanToFen(body.price)!, freightFen: yuanToFen(body.freight)! };
      await setStickerTerms(db, terms, clock());
      // Answers from the amounts just saved, without reading them back: a price of "12.5" becomes
      // 1250 fen, and that same number is turned into text again.
      return termsAnswer(terms);
    },
  }),
];
