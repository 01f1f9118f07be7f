import { Refusal } from '../../http/errors.js';
import { LotteryRefused } from '../../lottery/draws.js';

/** The lottery's refusals as the phone reads them. */
export async function lotteryAnswer<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof LotteryRefused) throw new Refusal(error.text);
    throw error;
  }
}
