import { yuanText } from '@velundra/contract';
import { sendMessage } from '../content/messages.js';
import type { Db } from '../db/connect.js';
import type { OrderRow } from '../db/schema.js';
import type { SmsSender } from '../outside/sms.js';

/** The steps of an order that its user hears of. */
export type AlertedStep = 'priced' | 'handling' | 'completed' | 'revoked';

export interface OrderAlert {
  title: string;
  /** The message's text; the SMS is the same with the brand before it. It carries no link. */
  text: string;
}

const BRAND = '【Velundra】';

/** What the user is told of a step; `reason` is the operator's word on a revocation. */
export function orderAlert(step: AlertedStep, order: OrderRow, reason = ''): OrderAlert {
  const of = `您的违章处理订单${order.orderno}`;
  switch (step) {
    case 'priced':
      return {
        title: '订单已审核定价',
        text: `${of}已审核通过，需支付${yuanText(order.payment_fee ?? 0)}元，请在“我的订单”中支付。`,
      };
    case 'handling':
      return { title: '订单开始办理', text: `${of}已开始办理，办理完成后将通知您。` };
    case 'completed':
      return { title: '订单办理完成', text: `${of}已办理完成，感谢您的使用。` };
    case 'revoked':
      return {
        title: '订单已撤销',
        text:
          `${of}已撤销，已支付的${yuanText(order.payment_fee ?? 0)}元将原路退回。` +
          (reason === '' ? '' : `原因：${reason}`),
      };
  }
}

export const alertSms = (alert: OrderAlert) => `${BRAND}${alert.text}`;

/**
 * Tells the order's user of a step: a system message that opens the order, and an SMS. Answers
 * why the SMS could not be sent; the message is kept either way.
 */
export async function alertUser(
  db: Db,
  sms: SmsSender,
  order: OrderRow,
  alert: OrderAlert,
  now: number,
): Promise<string | undefined> {
  await sendMessage(
    db,
    order.user_id,
    { title: alert.title, content: alert.text, order_id: order.pkid },
    now,
  );
  const user = await db
    .selectFrom('users')
    .select('username')
    .where('pkid', '=', order.user_id)
    .executeTakeFirstOrThrow();
  try {
    await sms.send(user.username, alertSms(alert));
    return undefined;
  } catch (error) {
    return (error as Error).message;
  }
}
