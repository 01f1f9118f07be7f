/*
 * Lets the console read and replace the app's version and customer phone. PUT trims and checks
 * both fields, stores them and then answers through the same reader as GET, so the caller sees
 * what was saved.
 */
import { Type } from '@sinclair/typebox';
import type { ConsoleAppInfo } from '@velundra/contract/console';
import { readAppInfo, setAppInfo } from '../../content/appInfo.js';
import type { Db } from '../../db/connect.js';
import { invalid } from '../../domainError.js';
import { consoleRoute } from '../route.js';

const VERSON = /^[0-9A-Za-z._-]{1,32}$/;
const CUSTOMER_PHONE = /^[0-9+\- ]{0,20}$/;

/**
 * Before anything is stored there is no row, and the answer is then a null version and an empty
 * phone.
 */
async function currentAppInfo(db: Db): Promise<ConsoleAppInfo> {
  const row = await readAppInfo(db);
  return { verson: row?.verson ?? null, customerPhone: row?.customer_phone ?? '' };
}

export const appinfoRoutes = [
  consoleRoute({
    route: 'GET appinfo',
    async handle({ services: { db } }) {
      return currentAppInfo(db);
    },
  }),
  consoleRoute({
    route: 'PUT appinfo',
    body: Type.Object({
      verson: Type.Union([Type.String(), Type.Null()], { title: '版本号' }),
      customerPhone: Type.String({ title: '客服电话' }),
    }),
    async handle({ body, services: { db, clock }, auditTarget }) {
      // A cleared version field withdraws the version, as null does.
      const verson = body.verson?.trim() || null;
      if (verson !== null && !VERSON.test(verson)) {
        throw invalid('版本号只能由字母、数字、点、横线组成，最多32个字符');
      }
      // Trimmed before the length test, so spaces around a number do not count towards the 20; an
      // empty field passes and clears the phone.
      const customerPhone = body.customerPhone.trim();
      if (!CUSTOMER_PHONE.test(customerPhone)) {
        throw invalid('客服电话只能由数字、加号、横线、空格组成，最多20个字符');
      }
      await setAppInfo(db, { verson, customerPhone }, clock());
      auditTarget('应用信息');
      return currentAppInfo(db);
    },
  }),
];
