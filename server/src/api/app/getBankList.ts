/*
 * Answers the fixed list of bank names to signed-in users, built once at module load.
 */
import type { BankEntry } from '@velundra/contract';
import { userRoute } from '../../http/route.js';
import { chineseBanks } from '../../wallet/banks.js';

const banks: BankEntry[] = chineseBanks.map((bankname) => ({ bankname }));

export const getBankList = userRoute('app/getBankList', async () => ({ data: banks }));
