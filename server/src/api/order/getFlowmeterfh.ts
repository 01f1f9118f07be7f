import {
  agentLevelNames,
  yuanText,
  type AgentLevelCode,
  type DividendEntry,
} from '@velundra/contract';
import type { LedgerKind } from '../../db/schema.js';
import { userRoute } from '../../http/route.js';
import { timeText } from '../../http/time.js';
import { maskedPhone } from './members.js';

/** The earnings a member reads; holds and withdrawals are in the withdrawal records. */
const EARNINGS: LedgerKind[] = ['commission', 'clawback', 'prize'];
const MAX_ENTRIES = 200;

interface Source {
  kind: LedgerKind;
  depth: number | null;
  payer: string | null;
  /** The level bought, when the entry's sale was a level purchase. */
  level: number | null;
}

/** Where an entry came from, as the member reads it: whose purchase of what, or the prize. */
function sourceText({ kind, depth, payer, level }: Source): string {
  const who = `${depth === 2 ? '二级会员' : '直属会员'}${payer === null ? '' : maskedPhone(payer)}`;
  if (kind === 'prize') return '红包奖励';
  if (kind === 'clawback') return `${who}退款，分成扣回`;
  const bought = level === null ? undefined : agentLevelNames[String(level) as AgentLevelCode];
  return bought ? `${who}开通${bought}` : `${who}消费分成`;
}

/** The member's earnings as the ledger holds them, newest first. */
export const getFlowmeterfh = userRoute(
  'order/getFlowmeterfh',
  async ({ user, services: { db, clock } }) => {
    const now = clock();
    const rows = await db
      .selectFrom('ledger_entries')
      .leftJoin('users as payer', 'payer.pkid', 'ledger_entries.payer_id')
      .leftJoin('level_purchases', 'level_purchases.trade_no', 'ledger_entries.source_id')
      .select([
        'ledger_entries.id',
        'ledger_entries.kind',
        'ledger_entries.amount_fen',
        'ledger_entries.depth',
        'ledger_entries.available_at',
        'ledger_entries.created_at',
        'payer.username as payer',
        'level_purchases.level',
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
      source: sourceText(row),
      amount: yuanText(Number(row.amount_fen)),
      frozen: Number(row.available_at) > now,
      available_time: timeText(Number(row.available_at)),
    }));
    return { data };
  },
);
