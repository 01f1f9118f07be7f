/*
 * Answers the sticker price and freight to callers without a user, read from the database on each
 * request and turned from fen into yuan text.
 */
import { yuanText, type MoveCarConfig } from '@velundra/contract';
import { publicRoute } from '../../http/route.js';
import { stickerTerms } from '../../moveCar/stickers.js';

export const getMoveCarConfig = publicRoute(
  'moveCar/getMoveCarConfig',
  async ({ services: { db } }) => {
    const terms = await stickerTerms(db);
    const data: MoveCarConfig = {
      move_car_code_price: yuanText(terms.priceFen),
      move_car_code_freight: yuanText(terms.freightFen),
    };
    return { data };
  },
);
