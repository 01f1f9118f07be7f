/*
 * Answers one page of the caller's own codes, newest first, as client records.
 */
import { pageOfRows } from '../../http/paging.js';
import { userRoute } from '../../http/route.js';
import { ownCodes } from '../../moveCar/codes.js';
import { moveCarCode } from './records.js';

/**
 * The second sort key settles codes created at the same moment, so rows keep one order from page
 * to page.
 */
export const getMoveCarPage = userRoute(
  'moveCar/getMoveCarPage',
  async ({ params, user, services: { db, config } }) => ({
    data: await pageOfRows(
      ownCodes(db, user.pkid),
      params,
      (owned) => owned.selectAll().orderBy('created_at', 'desc').orderBy('move_car_code', 'desc'),
      moveCarCode(config.publicUrl),
    ),
  }),
);
