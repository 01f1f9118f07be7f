/*
 * Collects the six move-car routes in one array; a new route has to be imported and listed here to
 * be part of it.
 */
import { delMoveCard } from './delMoveCard.js';
import { getMoveCarConfig } from './getMoveCarConfig.js';
import { getMoveCarPage } from './getMoveCarPage.js';
import { saveOrUpdateMoveCard } from './saveOrUpdateMoveCard.js';
import { setMoveCardNotice } from './setMoveCardNotice.js';
import { submitMoveCarOrder } from './submitMoveCarOrder.js';

export const moveCarRoutes = [
  getMoveCarPage,
  saveOrUpdateMoveCard,
  setMoveCardNotice,
  delMoveCard,
  getMoveCarConfig,
  submitMoveCarOrder,
];
