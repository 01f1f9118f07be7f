import type { Db } from '../db/connect.js';
import type { TradeKind } from './tradeKind.js';
import { codeOrders } from './codeOrders.js';
import { levelPurchases } from './levelPurchases.js';
import { stickerOrders } from './stickerOrders.js';
import { violationOrders } from './violationOrders.js';

/** Every kind of Alipay trade; a new kind is one file and one line here. */
export const tradeKinds: readonly TradeKind[] = [
  violationOrders,
  levelPurchases,
  codeOrders,
  stickerOrders,
];

export interface KnownTrade {
  kind: TradeKind;
  trade: unknown;
}

/** Which kind's trade a trade number is; none when no kind knows it. */
export async function tradeOf(db: Db, tradeNumber: string): Promise<KnownTrade | undefined> {
  for (const kind of tradeKinds) {
    const trade = await kind.find(db, tradeNumber);
    if (trade !== undefined) return { kind, trade };
  }
  return undefined;
}
