/*
 * Answers the notices through appNotice, for the home panel or in full.
 */
import { publicRoute } from '../../http/route.js';
import { appNotice } from './records.js';

/** Notices, newest first; `show_on_mainpage` 1 keeps those meant for the home panel. */
export const getAppNoticeList = publicRoute(
  'app/getAppNoticeList',
  async ({ params, services: { db } }) => {
    let query = db.selectFrom('notices').select(['pkid', 'title', 'body_html', 'dialog_img']);
    // Kysely builders are immutable, so the result must be assigned back. Values other than 1 add
    // no filter.
    if (params.show_on_mainpage === 1) query = query.where('show_on_mainpage', '=', 1);
    const rows = await query.orderBy('created_at', 'desc').orderBy('pkid').execute();
    return { data: rows.map(appNotice) };
  },
);
