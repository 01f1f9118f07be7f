/*
 * Answers the app version and customer phone. Without a stored row, the version is null and the
 * phone an empty text.
 */
import type { AppInfo } from '@velundra/contract';
import { publicRoute } from '../../http/route.js';
import { readAppInfo } from '../../content/appInfo.js';

export const getAppInfo = publicRoute('app/getAppInfo', async ({ services }) => {
  const row = await readAppInfo(services.db);
  const data: AppInfo = { verson: row?.verson ?? null, customer_phone: row?.customer_phone ?? '' };
  return { data };
});
