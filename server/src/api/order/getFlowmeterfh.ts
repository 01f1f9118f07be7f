import { yuanText, type DividendEntry } from '@velundra/contract';
import type { LedgerKind } from '../../db/schema.js';
import { userRoute } from '../../http/route.js';
import { timeText } from '../../http/time.js';
import { maskedPhone } from './members.js';

/** The earnings a member reads; holds and withdrawals are in the withdrawal records. */
const EARNINGS: LedgerKind[] = ['commission', 'clawback', 'prize'];
const MAX_ENTRIES = 200;

function sourceText(kind: LedgerKind, depth: number | null, payer: string | null): string {
  const who = payer === null ? '' : maskedPhone(payer);
  if (kind === 'prize') return '红包奖励';
  if (kind === 'clawback') return `退款扣回：${who}`;
  return depth === 2 ? `二级会员${who}消费分成` : `直属会员${who}消费分成`;
}

/** The member's earnings as the ledger holds them, newest first. */
export const getFlowmeterfh = userRoute(
  'order/getFlowmeterfh',
  async ({ user, services: { db, clock } }) => {
    const now = clock();
    const rows = await db
      .selectFrom('ledger_entries')
      .leftJoin('users as payer', 'payer.pkid', 'ledger_entries.payer_id')
      .select([
        'ledger_entries.id',
        'ledger_entries.kind',
        'ledger_entries.amount_fen',
        'ledger_entries.depth',
        'ledger_entries.available_at',
        'ledger_entries.created_at',
        'payer.username as payer',
      ])
      .where('ledger_entries.user_id', '=', user.pkid)
      .where('ledger_entries.kind', 'in', EARNINGS)
      .orderBy('ledger_entries.created_at', 'desc')
      .orderBy('ledger_entries.id', 'desc')
      .limit(MAX_ENTRIES)
      .execute();
    const data: DividendEntry[] = rows.map((row) => ({
      pkid: row.id,
      time: timeText(Number(row.created_at)),
      source: sourceText(row.kind, row.depth, row.payer),
      amount: yuanText(Number(row.amount_fen)),
      frozen: Number(row.available_at) > now,
      available_time: timeText(Number(row.available_at)),
    }));
    return { data };
  },
);
