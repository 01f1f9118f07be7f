import { CLIENT_NAME } from '@velundra/contract';
import { settings } from '@/common/settings';
import { fetchJsonObject, formFields } from '@/service/request';

/** Only test deployments, recognised by this application id, tell the notice host of new orders. */
export const TEST_APPID = '0'.repeat(32);

/** Reports a placed order as awaiting review (state 0, one fen); nobody waits for the answer. */
export function sendOrderStatusNotice(orderId: string): void {
  if (settings.appid !== TEST_APPID) return;
  const fields = formFields({
    appid: settings.appid,
    appsecret: settings.appsecret,
    client: CLIENT_NAME,
    status: 0,
    orderId,
    totalAmount: 1,
  });
  const url = `${settings.orderStatusNoticeURL}qmNotify/orderStatus?${fields.toString()}`;
  fetchJsonObject(url, { method: 'GET' }).catch((failure: unknown) =>
    console.warn('order-status notice not delivered', failure),
  );
}
