/*
 * Reports on the money from the payment records, changing nothing. The statement settles a range
 * of China days, fetches one record per day, sums them and lays out a table; the check turns a
 * list of disagreements into either a failure or a single passing line. Amounts stay in integer
 * fen until they are printed.
 */
import { yuanText } from '@velundra/contract';
import { chinaDay, chinaDayBounds } from '../http/time.js';
import { dailyStatement, paymentDisagreements } from '../payments/statement.js';
import { OpsError, type OpsArea } from './command.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The fallback goes through the same check as a typed day, so a returned day is one that
 * chinaDayBounds accepts; the caller's non-null assertion rests on this.
 */
function dayOption(value: string | undefined, name: string, fallback: string): string {
  const day = value ?? fallback;
  if (!chinaDayBounds(day)) throw new OpsError(`--${name} must be a day such as 2026-12-01`);
  return day;
}

/**
 * Pads to 12 characters but does not cut: a longer text pushes its row out of line.
 */
const column = (text: string) => text.padStart(12);

export const moneyCommands: OpsArea = {
  statement: {
    summary:
      'money received, refunded, owed in commissions and withdrawn per day (China time), with the sums',
    options: {
      from: { description: 'first day, 2026-12-01 (default: 6 days before --to)' },
      to: { description: 'last day (default: today)' },
    },
    readOnly: true,
    async run({ db, now }, values) {
      // The last day is settled first because the default first day is counted back from it. With
      // --to 2026-12-07, six days before its start is 2026-12-01, which gives seven days with both
      // ends included.
      const to = dayOption(values.to, 'to', chinaDay(now).day);
      const from = dayOption(
        values.from,
        'from',
        chinaDay(chinaDayBounds(to)!.start - 6 * DAY_MS).day,
      );
      const days = await dailyStatement(db, from, to);
      if (days.length === 0) throw new OpsError('--from must not be after --to');
      const total = days.reduce(
        (sum, d) => ({
          receivedFen: sum.receivedFen + d.receivedFen,
          refundedFen: sum.refundedFen + d.refundedFen,
          commissionsFen: sum.commissionsFen + d.commissionsFen,
          netFen: sum.netFen + d.netFen,
          withdrawnFen: sum.withdrawnFen + d.withdrawnFen,
        }),
        { receivedFen: 0, refundedFen: 0, commissionsFen: 0, netFen: 0, withdrawnFen: 0 },
      );
      // Days and the total share this layout. The label width of 10 is just that of a day such as
      // 2026-12-01.
      const line = (label: string, d: typeof total) =>
        label.padEnd(10) +
        [d.receivedFen, d.refundedFen, d.commissionsFen, d.netFen, d.withdrawnFen]
          .map((fen) => column(yuanText(fen)))
          .join('');
      return [
        `${'day'.padEnd(10)}${column('received')}${column('refunded')}${column('commissions')}${column('net')}${column('withdrawn')}`,
        ...days.map((d) => line(d.day, d)),
        line('total', total),
        'net: received less refunded less commissions; withdrawn pays out commissions counted already',
      ];
    },
  },
  check: {
    summary:
      'fails when the trades, the Alipay payments and refunds, the withdrawals and the ledger disagree',
    options: {},
    readOnly: true,
    async run({ db }) {
      const disagreements = await paymentDisagreements(db);
      // Thrown rather than returned, so that a disagreement ends the command as a failure, with
      // one disagreement per line.
      if (disagreements.length > 0) {
        throw new OpsError(
          [`MONEY CHECK FAILED: ${disagreements.length} disagreements`, ...disagreements].join(
            '\n',
          ),
        );
      }
      return [
        'money check passed: every paid trade has its payment, every refund its money, every commission its trade, every withdrawal its hold',
      ];
    },
  },
};
