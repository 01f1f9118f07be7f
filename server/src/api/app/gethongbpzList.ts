/*
 * Builds the prize list of the lottery wheel. The activity texts are read once and repeated on
 * each slot, so with no prizes the answer is an empty list and carries no notes.
 */
import type { PrizeSlot } from '@velundra/contract';
import { publicRoute } from '../../http/route.js';
import { lotteryTexts, readPrizes } from '../../lottery/settings.js';

/**
 * An empty note is answered as null.
 */
const orNull = (text: string) => (text === '' ? null : text);

/** The wheel's prize slots in order, each with the activity notes. */
export const gethongbpzList = publicRoute('app/gethongbpzList', async ({ services: { db } }) => {
  const texts = await lotteryTexts(db);
  const data: PrizeSlot[] = (await readPrizes(db)).map((prize) => ({
    t_jppzname: prize.name,
    t_jpimg: prize.picture,
    t_huodongsj: texts.activityTime,
    t_extend1: orNull(texts.note1),
    t_extend2: orNull(texts.note2),
  }));
  return { data };
});
