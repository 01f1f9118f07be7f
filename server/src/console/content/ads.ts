/*
 * Lets the console list, add, change and delete ads. Input passes through checkedAd before a
 * write, and rows leave through consoleAd, which maps column names to the console's. After adding
 * or changing, the ad is read back with adById, so the answer shows what the database holds. The
 * audit target and detail are set once the change has succeeded.
 */
import { Type } from '@sinclair/typebox';
import type { Selectable } from 'kysely';
import type { ConsoleAd, ConsoleAdInput } from '@velundra/contract/console';
import { addAd, deleteAd, updateAd, type NewAd } from '../../api/app/content.js';
import type { Db } from '../../db/connect.js';
import type { AdsTable } from '../../db/schema.js';
import { ConsoleRefusal, consoleRoute } from '../route.js';
import { idParams, requiredText, sortOrder, webAddress } from './fields.js';

type AdRow = Selectable<AdsTable>;

const adBody = Type.Object({
  title: Type.String({ title: '广告标题' }),
  picture: Type.String({ title: '广告图片' }),
  link: Type.String({ title: '广告链接' }),
  position: Type.String({ title: '广告位' }),
  sortOrder: Type.Number({ title: '排序' }),
});

function checkedAd(input: ConsoleAdInput): NewAd {
  // A blank position falls back to 01; other input is trimmed before the test, so " a1 " becomes
  // a1.
  const position = input.position.trim() || '01';
  // The phone asks for its position by this code: letters and digits, as the service checks it.
  if (!/^[0-9A-Za-z]{1,16}$/.test(position)) {
    throw new ConsoleRefusal(400, '广告位须为1到16位字母或数字');
  }
  return {
    title: requiredText(input.title, '广告标题', 100),
    imgUrl: webAddress(input.picture, '广告图片', { missing: '请上传广告图片' }),
    webUrl: webAddress(input.link, '广告链接'),
    adPostionCode: position,
    sortOrder: sortOrder(input.sortOrder),
  };
}

const consoleAd = (row: AdRow): ConsoleAd => ({
  id: row.pkid,
  title: row.title,
  picture: row.img_url,
  link: row.web_url,
  position: row.ad_postion_code,
  sortOrder: row.sort_order,
  createdAt: row.created_at,
});

async function adById(db: Db, id: string): Promise<AdRow> {
  const row = await db.selectFrom('ads').selectAll().where('pkid', '=', id).executeTakeFirst();
  if (!row) throw new ConsoleRefusal(404, '广告不存在');
  return row;
}

export const adRoutes = [
  consoleRoute({
    route: 'GET ads',
    async handle({ services: { db } }) {
      // Grouped by position, then in the order set within each; pkid settles equal sort_order
      // values so the list does not shuffle between reads.
      const rows = await db
        .selectFrom('ads')
        .selectAll()
        .orderBy('ad_postion_code')
        .orderBy('sort_order')
        .orderBy('pkid')
        .execute();
      return rows.map(consoleAd);
    },
  }),
  consoleRoute({
    route: 'POST ads',
    body: adBody,
    async handle({ body, services: { db, clock }, auditTarget, auditDetail }) {
      const ad = checkedAd(body);
      const id = await addAd(db, ad, clock());
      auditTarget(id);
      auditDetail({ title: ad.title });
      return consoleAd(await adById(db, id));
    },
  }),
  consoleRoute({
    route: 'PUT ads/:id',
    params: idParams,
    body: adBody,
    async handle({ body, params, services: { db }, auditTarget, auditDetail }) {
      const ad = checkedAd(body);
      const id = params.id as string;
      // A falsy answer means no ad was changed, and the request ends as a 404 before anything is
      // set for the audit.
      if (!(await updateAd(db, id, ad))) throw new ConsoleRefusal(404, '广告不存在');
      auditTarget(id);
      auditDetail({ title: ad.title });
      return consoleAd(await adById(db, id));
    },
  }),
  consoleRoute({
    route: 'DELETE ads/:id',
    params: idParams,
    async handle({ params, services: { db }, auditTarget, auditDetail }) {
      const id = params.id as string;
      // The title is read before the delete, because the row is gone afterwards and the audit
      // needs it. This also refuses an unknown id.
      const { title } = await adById(db, id);
      // Tested again, as another request may have deleted the ad since adById read it.
      if (!(await deleteAd(db, id))) throw new ConsoleRefusal(404, '广告不存在');
      auditTarget(id);
      auditDetail({ title });
      return { ok: true as const };
    },
  }),
];
