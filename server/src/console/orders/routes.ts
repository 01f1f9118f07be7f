/*
 * Defines the console's order endpoints: a filtered list, one order's detail, and the actions that
 * move an order along. Schemas check the shape of the input, and small helpers then check what a
 * pattern cannot and convert yuan text to fen. Each action goes through actionRoute, which runs
 * the change first and then reads the detail afresh for the operator's role. A failed SMS or
 * refund does not become an error: it is logged and travels back as a warning beside the order.
 */
import { Type } from '@sinclair/typebox';
import type { ConsoleAnswer, ConsoleRoute, OrderActionAnswer } from '@velundra/contract/console';
import { yuanText, yuanToFen } from '@velundra/contract';
import type { OrderRow } from '../../db/schema.js';
import { invalid } from '../../domainError.js';
import { chinaDayBounds } from '../../http/time.js';
import {
  completeOrder,
  estimateOrder,
  priceOrder,
  startHandling,
  type Alerted,
} from '../../orders/changes.js';
import { orderByNo } from '../../orders/orders.js';
import { MAX_VIOLATIONS } from '../../orders/placement.js';
import { refundOrder, revokeAndRefund, type Refunded } from '../../orders/refunds.js';
import { enterViolations } from '../../orders/violations.js';
import { pageOf, pageQueryFields } from '../paging.js';
import { consoleRoute, type ConsoleContext } from '../route.js';
import { refundRepeatPayments } from '../../payments/repeatPayments.js';
import { listOrders, orderDetail } from './queries.js';

/** Yuan text with at most two decimals and `digits` whole digits; the columns hold 32-bit fen. */
const yuan = (title: string, digits: number) =>
  Type.String({ pattern: `^(0|[1-9]\\d{0,${digits - 1}})(\\.\\d{1,2})?$`, title });

/**
 * Checks the shape only: "2026-13-45 99:99:99" passes here and is refused by checkedTime.
 */
const TIME = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';
/**
 * Shape only as well; the list handler refuses a day that chinaDayBounds answers with null.
 */
const DAY = '^\\d{4}-\\d{2}-\\d{2}$';
const text = (title: string, maxLength: number) => Type.String({ minLength: 1, maxLength, title });

/**
 * Seven whole digits is the most that fits: 9999999.99 yuan is 999,999,999 fen, below the 32-bit
 * limit of 2,147,483,647, while an eighth digit could pass it.
 */
const feeBody = (title: string) =>
  Type.Object({ fee: yuan(title, 7) }, { additionalProperties: false });

/**
 * Amounts here may be zero, unlike a fee, because the handler converts them with fenOf and not
 * positiveFen. Five whole digits allow up to 99999.99 yuan for each amount.
 */
const violationsBody = Type.Object(
  {
    violations: Type.Array(
      Type.Object(
        {
          time: Type.String({ pattern: TIME }),
          cityName: text('城市', 64),
          address: text('地点', 200),
          reason: text('违章行为', 200),
          deductPoint: Type.Integer({ minimum: 0, maximum: 12 }),
          fine: yuan('罚款', 5),
          lateFee: yuan('滞纳金', 5),
          serviceCharge: yuan('服务费', 5),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: MAX_VIOLATIONS, title: '违章' },
    ),
  },
  { additionalProperties: false },
);

const orderParams = Type.Object({ orderno: Type.String({ minLength: 1, maxLength: 64 }) });

/** The schema's pattern guarantees an amount. */
const fenOf = (text: string) => yuanToFen(text) as number;

/**
 * The pattern lets "0", "0.0" and "0.00" through, so zero has to be refused after conversion.
 * "12.5" gives 1250.
 */
function positiveFen(text: string): number {
  const fen = fenOf(text);
  if (fen === 0) throw invalid('金额必须大于0');
  return fen;
}

/** A real calendar time "2026-01-20 08:30:00", as the vehicle-data service writes them. */
function checkedTime(time: string): string {
  // The Z makes the check independent of the server's time zone; the parsed instant is used for
  // nothing else.
  const iso = `${time.replace(' ', 'T')}Z`;
  const parsed = Date.parse(iso);
  // Parsing alone is not enough, because some impossible times roll over. "2026-01-20 24:00:00"
  // parses as midnight on the 21st, so its text no longer matches and it is refused. The first 19
  // characters are compared, which leaves out the milliseconds.
  if (Number.isNaN(parsed) || new Date(parsed).toISOString().slice(0, 19) !== iso.slice(0, 19)) {
    throw invalid(`违章时间不正确：${time}`);
  }
  // The text goes on unchanged, with no shift between time zones.
  return time;
}

/**
 * The routes that share actionRoute's path parameter and answer shape. Naming one as R gives its
 * change function that route's own body type.
 */
type ActionRoute =
  | 'POST orders/:orderno/estimate'
  | 'POST orders/:orderno/violations'
  | 'POST orders/:orderno/price'
  | 'POST orders/:orderno/handle'
  | 'POST orders/:orderno/complete'
  | 'POST orders/:orderno/revoke'
  | 'POST orders/:orderno/refund'
  | 'POST orders/:orderno/refundRepeat';

/**
 * What a change hands back to actionRoute. The order must be the row as it stands after the
 * change, since the detail is built from it; a warning accompanies a successful answer.
 */
interface Changed {
  order: OrderRow;
  warning?: string;
}

/** An order action: the change, then the detail as this operator now sees it. */
function actionRoute<R extends ActionRoute>(
  route: R,
  change: (context: ConsoleContext<R>, orderno: string) => Promise<Changed>,
  body?: ReturnType<typeof Type.Object>,
) {
  return consoleRoute({
    route,
    params: orderParams,
    ...(body ? { body } : {}),
    async handle(context) {
      const orderno = context.params.orderno!;
      context.auditTarget(orderno);
      // If the change throws, no detail is read and the plugin writes no audit entry.
      const { order, warning } = await change(context, orderno);
      // Read after the change, so the violations, payments and offered actions match the order's
      // new state.
      const detail = await orderDetail(context.services.db, order, context.operator.role);
      const answer: OrderActionAnswer =
        warning === undefined ? { order: detail } : { order: detail, warning };
      // Every action route answers this one shape; TypeScript cannot see it through R.
      return answer as ConsoleAnswer<R>;
    },
  });
}

/** The step stands when its SMS fails: the operator hears so and tells the user another way. */
function alertAnswer(
  context: Pick<ConsoleContext<ConsoleRoute>, 'log'>,
  { order, smsFailure }: Alerted,
): Changed {
  if (smsFailure === undefined) return { order };
  // The log gets the reason for the failure; the operator gets only the general warning.
  context.log.warn({ orderno: order.orderno, reason: smsFailure }, 'order alert: SMS failed');
  return { order, warning: '操作已完成，但短信通知发送失败，请另行告知用户' };
}

/** A refund that failed stays due: the operator hears why, the log keeps it. */
function refundAnswer(
  context: Pick<ConsoleContext<ConsoleRoute>, 'log' | 'auditDetail'>,
  refunded: Refunded,
): Changed {
  const { order, refundFailure } = refunded;
  // Recorded before the early return, so the audit entry says whether the money went back in
  // either case. The later call adds the reason to the same entry.
  context.auditDetail({ refunded: refundFailure === undefined });
  if (refundFailure === undefined) return { order };
  context.log.warn({ orderno: order.orderno, reason: refundFailure }, 'alipay refund not made');
  context.auditDetail({ refundFailure });
  return { order, warning: `退款未完成（${refundFailure}），款项仍待退还，请稍后重试退款` };
}

export const orderRoutes = [
  consoleRoute({
    route: 'GET orders',
    query: Type.Object({
      ...pageQueryFields,
      state: Type.Optional(Type.Integer({ minimum: 0, maximum: 5, title: '订单状态' })),
      plate: Type.Optional(Type.String({ minLength: 1, maxLength: 16, title: '车牌' })),
      phone: Type.Optional(Type.String({ minLength: 1, maxLength: 20, title: '手机号' })),
      from: Type.Optional(Type.String({ pattern: DAY, title: '开始日期' })),
      to: Type.Optional(Type.String({ pattern: DAY, title: '结束日期' })),
    }),
    async handle({ services, query }) {
      // Undefined means the filter was not given, while null means the day does not exist. The two
      // must stay apart, or a mistyped day would quietly widen the list.
      const from = query.from === undefined ? undefined : chinaDayBounds(query.from);
      const to = query.to === undefined ? undefined : chinaDayBounds(query.to);
      if (from === null) throw invalid('开始日期不正确');
      if (to === null) throw invalid('结束日期不正确');
      // Equal days are allowed: from and to both "2026-01-20" list that single day.
      if (from !== undefined && to !== undefined && from.start > to.start) {
        throw invalid('开始日期不能晚于结束日期');
      }
      // Filters that were not given are left out altogether. The upper bound comes from the end of
      // the last day, not its start, so that day's orders are included.
      return listOrders(
        services.db,
        {
          ...(query.state === undefined ? {} : { state: query.state }),
          ...(query.plate === undefined ? {} : { plate: query.plate }),
          ...(query.phone === undefined ? {} : { phone: query.phone }),
          ...(from === undefined ? {} : { fromMs: from.start }),
          ...(to === undefined ? {} : { beforeMs: to.end }),
        },
        pageOf(query),
      );
    },
  }),

  consoleRoute({
    route: 'GET orders/:orderno',
    params: orderParams,
    async handle({ services, params, operator }) {
      // The lookup goes by the public order number, and the role passed on decides which actions
      // the detail offers.
      const order = await orderByNo(services.db, params.orderno!);
      return orderDetail(services.db, order, operator.role);
    },
  }),

  actionRoute(
    'POST orders/:orderno/estimate',
    async ({ services, body }, orderno) => ({
      order: await estimateOrder(services.db, orderno, positiveFen(body.fee)),
    }),
    feeBody('估价'),
  ),

  actionRoute(
    'POST orders/:orderno/violations',
    async ({ services, body }, orderno) => ({
      order: await enterViolations(
        services.db,
        orderno,
        body.violations.map((v) => ({
          time: checkedTime(v.time),
          cityName: v.cityName,
          address: v.address,
          reason: v.reason,
          deductPoint: v.deductPoint,
          fineFen: fenOf(v.fine),
          lateFeeFen: fenOf(v.lateFee),
          serviceChargeFen: fenOf(v.serviceCharge),
        })),
        services.clock(),
      ),
    }),
    violationsBody,
  ),

  actionRoute(
    'POST orders/:orderno/price',
    async (context, orderno) => {
      const { services, body } = context;
      const priced = await priceOrder(
        services.db,
        services.sms,
        orderno,
        positiveFen(body.fee),
        services.clock(),
      );
      // alertAnswer still does the logging; only its general wording is replaced by one that says
      // the price was set.
      const answer = alertAnswer(context, priced);
      return answer.warning === undefined
        ? answer
        : { ...answer, warning: '价格已设定，但短信通知发送失败，请另行告知用户' };
    },
    feeBody('价格'),
  ),

  actionRoute('POST orders/:orderno/handle', async (context, orderno) =>
    alertAnswer(
      context,
      await startHandling(
        context.services.db,
        context.services.sms,
        orderno,
        context.services.clock(),
      ),
    ),
  ),

  actionRoute('POST orders/:orderno/complete', async (context, orderno) =>
    alertAnswer(
      context,
      await completeOrder(
        context.services.db,
        context.services.sms,
        orderno,
        context.services.clock(),
      ),
    ),
  ),

  actionRoute(
    'POST orders/:orderno/revoke',
    async (context, orderno) => {
      const { services, body } = context;
      context.auditDetail({ reason: body.reason });
      // The result carries the order together with the outcome of both the refund and the SMS, so
      // the two answer helpers below can each read the same object.
      const revoked = await revokeAndRefund(
        services.db,
        { refunds: services.alipayRefunds, sms: services.sms },
        orderno,
        services.clock(),
        body.reason,
      );
      // Adds the order's payment fee to the audit detail, which already holds the reason. This
      // happens before the outcome is looked at, so a failed refund is recorded with its amount
      // too.
      context.auditDetail({ amount: yuanText(revoked.order.payment_fee) });
      const answer = refundAnswer(context, revoked);
      // The answer has room for one warning, and money still owed comes first. The SMS failure is
      // reported only when the refund went through.
      if (answer.warning !== undefined || revoked.smsFailure === undefined) return answer;
      return alertAnswer(context, revoked);
    },
    Type.Object({ reason: text('撤销原因', 200) }, { additionalProperties: false }),
  ),

  actionRoute('POST orders/:orderno/refund', async (context, orderno) => {
    const { services } = context;
    // The same helper as for revoking, so a retry that fails again gives the same warning and
    // audit detail.
    return refundAnswer(
      context,
      await refundOrder(services.db, services.alipayRefunds, orderno, services.clock()),
    );
  }),

  actionRoute('POST orders/:orderno/refundRepeat', async (context, orderno) => {
    const { db, alipayRefunds, clock } = context.services;
    // The order is fetched first because the refund goes by its pkid. The same row serves for the
    // answer, and orderDetail reads the repeat payments again, so their new refund times show.
    const order = await orderByNo(db, orderno);
    const { refundFailure } = await refundRepeatPayments(
      db,
      alipayRefunds,
      order.pkid,
      orderno,
      clock(),
    );
    // The key is left out when there is no failure, because refundAnswer takes undefined as
    // success.
    return refundAnswer(context, { order, ...(refundFailure ? { refundFailure } : {}) });
  }),
];
