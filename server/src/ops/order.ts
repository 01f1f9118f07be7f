/*
 * Lists orders and moves them through their states: review (0), priced (1), paid (2), handling
 * (3), completed (4), revoked (5). A command turns its options into values, calls a change from
 * the orders code and prints the order that comes back. Steps the user hears of add a line on
 * whether the SMS went out, and refunds add a line on the money or on how to try again. The SMS
 * sender and the Alipay gateway are built from the configuration on each run.
 */
import { wordsOfState, yuanText } from '@velundra/contract';
import type { Config } from '../config.js';
import type { Db } from '../db/connect.js';
import type { OrderRow } from '../db/schema.js';
import { timeText } from '../http/time.js';
import {
  completeOrder,
  estimateOrder,
  priceOrder,
  startHandling,
  type Alerted,
} from '../orders/changes.js';
import {
  refundDone,
  refundIsDue,
  refundOrder,
  revokeAndRefund,
  type Refunded,
} from '../orders/refunds.js';
import { alipayGatewayOf } from '../outside/alipay.js';
import { httpSmsSender, type SmsSender } from '../outside/sms.js';
import {
  fenOption,
  integerOption,
  userIdByPhone,
  type OpsArea,
  type OpsCommand,
} from './command.js';

/**
 * The summary of the list command is built from this too, so the help follows a change.
 */
const LIST_LIMIT = 50;

/**
 * Null is an amount not set and prints as "-"; zero is a real amount and goes through yuanText.
 */
const money = (fen: number | null) => (fen === null ? '-' : yuanText(fen));

/**
 * Only the list passes a phone; the other commands print the same line without it.
 */
const orderLine = (o: OrderRow, phone?: string) =>
  [
    o.orderno,
    `state ${o.order_status} ${wordsOfState(o.order_status)?.name}`,
    `type ${o.order_type}`,
    o.carno ?? '-',
    ...(phone ? [phone] : []),
    `fine ${money(o.fine)}`,
    `late ${money(o.late_fee)}`,
    `service ${money(o.service_charge)}`,
    `estimate ${money(o.estimate_fee)}`,
    `pay ${money(o.payment_fee)}`,
    timeText(o.created_at),
    // Also a payment that arrived after the user's cancel: the money is held until refunded.
    ...(refundIsDue(o) ? ['REFUND DUE'] : []),
  ].join('  ');

/**
 * Spread into commands with further options, and used as it is where the order number is enough.
 */
const ORDERNO = { orderno: { description: 'the order number (orderno)' } };

/** A command that moves one order on and prints it. */
const stateCommand = (
  summary: string,
  move: (db: Db, orderno: string, now: number) => Promise<OrderRow>,
): OpsCommand => ({
  summary,
  options: ORDERNO,
  required: ['orderno'],
  // An exception from the move passes through: no line is printed and runOps writes no audit
  // entry.
  async run({ db, now }, values) {
    const order = await move(db, values.orderno as string, now);
    return [orderLine(order)];
  },
});

/** What the user was told of a step, or why the SMS failed. */
const alertLine = ({ smsFailure }: Alerted) =>
  smsFailure === undefined
    ? 'the user is told by message and SMS'
    : `the user has the message, but the SMS failed (${smsFailure}): tell the user another way`;

/** A step the user hears of: the command moves the order on and says how the user was told. */
const alertedCommand = (
  summary: string,
  move: (db: Db, sms: SmsSender, orderno: string, now: number) => Promise<Alerted>,
): OpsCommand => ({
  summary,
  options: ORDERNO,
  required: ['orderno'],
  async run({ db, config, now }, values) {
    // A failed SMS comes back as smsFailure in the result, not as an exception, so the step still
    // counts as done and alertLine tells the operator to reach the user another way.
    const moved = await move(db, httpSmsSender(config.smsUrl), values.orderno as string, now);
    return [orderLine(moved.order), alertLine(moved)];
  },
});

/**
 * Steps that need just an order number use the builders above; those with a fee, a reason or a
 * refund to report have a run of their own.
 */
export const orderCommands: OpsArea = {
  list: {
    summary: `list the ${LIST_LIMIT} most recent orders, newest first`,
    readOnly: true,
    options: {
      phone: { description: "only this user's orders" },
      state: { description: 'only orders in this state, 0 to 5' },
    },
    async run({ db }, values) {
      // Only the columns of orders are selected whole, so the user's pkid cannot replace the
      // order's. The username is added because it serves as the user's phone.
      let query = db
        .selectFrom('orders')
        .innerJoin('users', 'users.pkid', 'orders.user_id')
        .selectAll('orders')
        .select('users.username');
      if (values.phone !== undefined) {
        // Query builders are immutable: without the assignment the filter would be lost. The two
        // filters combine, and an unknown phone throws instead of giving an empty list.
        query = query.where('orders.user_id', '=', await userIdByPhone(db, values.phone));
      }
      if (values.state !== undefined) {
        query = query.where('orders.order_status', '=', integerOption(values.state, 'state', 0, 5));
      }
      // The pkid settles the order of rows created at the same moment, so the cut at the limit is
      // stable. The limit applies after the filters: with --phone it counts that user's orders.
      const rows = await query
        .orderBy('orders.created_at', 'desc')
        .orderBy('orders.pkid', 'desc')
        .limit(LIST_LIMIT)
        .execute();
      return rows.length === 0 ? ['no orders'] : rows.map((row) => orderLine(row, row.username));
    },
  },
  estimate: {
    summary: 'set the estimated price of an order under review (state 0)',
    options: { ...ORDERNO, fee: { description: 'the estimate in yuan, e.g. 230 or 230.5' } },
    required: ['orderno', 'fee'],
    async run({ db }, values) {
      // "230.5" becomes 23050 fen; text that is not an amount in yuan throws before the order is
      // touched.
      const fee = fenOption(values.fee as string, 'fee');
      const order = await estimateOrder(db, values.orderno as string, fee);
      // No alert line here: an estimate sends the user nothing from this command, unlike a price.
      return [orderLine(order)];
    },
  },
  price: {
    summary:
      'pass the review: set the price to pay (fines included) and tell the user by SMS (state 0 to 1)',
    options: { ...ORDERNO, fee: { description: 'the price in yuan, at least fines + late fees' } },
    required: ['orderno', 'fee'],
    async run({ db, config, now }, values) {
      // This checks only how the amount is written, before the order is changed or an SMS sent.
      const fee = fenOption(values.fee as string, 'fee');
      const priced = await priceOrder(
        db,
        httpSmsSender(config.smsUrl),
        values.orderno as string,
        fee,
        now,
      );
      return [orderLine(priced.order), alertLine(priced)];
    },
  },
  handle: alertedCommand('start handling a paid order (state 2 to 3)', startHandling),
  complete: alertedCommand('complete an order in handling (state 3 to 4)', completeOrder),
  revoke: {
    summary:
      'revoke a paid order (state 2 or 3 to 5) and refund it through Alipay; its violations may be ordered again; the user is told why',
    options: { ...ORDERNO, reason: { description: "why, for the user's message" } },
    required: ['orderno', 'reason'],
    async run({ db, config, now }, values) {
      // Refund and SMS can fail independently, and each failure comes back in the result. The
      // order may thus be revoked while the money is still due, which the lines below report.
      const revoked = await revokeAndRefund(
        db,
        { refunds: alipayGatewayOf(config), sms: httpSmsSender(config.smsUrl) },
        values.orderno as string,
        now,
        values.reason as string,
      );
      return [...refundLines(revoked, config), alertLine(revoked)];
    },
  },
  refund: {
    summary: 'try again the Alipay refund of a revoked order whose refund is not made yet',
    options: ORDERNO,
    required: ['orderno'],
    async run({ db, config, now }, values) {
      const refunded = await refundOrder(
        db,
        alipayGatewayOf(config),
        values.orderno as string,
        now,
      );
      // No alert line: this concerns the money alone, and the result carries no word on an SMS.
      return refundLines(refunded, config);
    },
  },
  refunded: stateCommand(
    'record that the refund of a revoked order has been made by hand in the Alipay merchant console',
    refundDone,
  ),
};

/**
 * Shared by revoke and refund, so a failed refund gives the same instructions from either. Missing
 * keys lead to advice about the configuration, since repeating the command would fail again;
 * otherwise the exact retry command is printed.
 */
function refundLines({ order, refundFailure }: Refunded, config: Config): string[] {
  if (refundFailure === undefined) {
    return [orderLine(order), `refunded ${money(order.payment_fee)} yuan through Alipay`];
  }
  // A development server makes its keys at start, so only it (the operator console) can refund.
  const retry =
    config.alipayPrivateKey === '' || config.alipayPublicKey === ''
      ? 'this command needs ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY as the server has them ' +
        '(a development server makes its own at start: refund in the operator console instead)'
      : `try again with: order refund --orderno ${order.orderno}`;
  // Two identifiers are in play: the Alipay console knows the trade by the order's pkid, while
  // these commands take the orderno. A refund made by hand must then be recorded with the refunded
  // command.
  return [
    orderLine(order),
    `REFUND NOT MADE (${refundFailure}): ${retry}; ` +
      `or refund trade number ${order.pkid} in the Alipay merchant console, then run: order refunded --orderno ${order.orderno}`,
  ];
}
