import { Type } from '@sinclair/typebox';
import { Refusal } from '../../http/errors.js';
import { LotteryRefused } from '../../lottery/draws.js';

export const orderTypeField = () => Type.Integer({ minimum: 0, maximum: 99, title: '订单类型' });

/** The lottery's refusals as the phone reads them. */
export async function lotteryAnswer<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof LotteryRefused) throw new Refusal(error.text);
    throw error;
  }
}
