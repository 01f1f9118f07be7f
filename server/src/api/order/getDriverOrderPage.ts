import { isPostgres, type Db } from '../../db/connect.js';
import { perDatabase, preparedRead } from '../../db/prepared.js';
import { pageOf, pageSchema } from '../../http/paging.js';
import { userRoute } from '../../http/route.js';
import { OrderState, OrderType } from '@velundra/contract';
import { orderFields, orderRecordSchema } from './records.js';

/** The tab of state 2 ("处理中") lists paid orders and those in handling. */
const statesOf = (orderState: number) =>
  orderState === OrderState.paid ? [OrderState.paid, OrderState.inHandling] : [orderState];

/** The client asks for kind 1 only; its self-service orders (kind 6) belong in the same tabs. */
const typesOf = (orderType: number) =>
  orderType === OrderType.violations ? [OrderType.violations, OrderType.selfService] : [orderType];

/** Both lists as two values, a single one twice, so that each tab is one prepared statement. */
const pair = (values: number[]) => [values[0], values.at(-1)] as [number, number];

/**
 * The statements of one tab shape, prepared once per database: the page and the count of all its
 * rows. On PostgreSQL the page carries the count beside each row, a round trip less; on SQLite,
 * in process, the count's own statement costs less than the subquery.
 */
function tabStatements(db: Db, byState: boolean) {
  const owned = () => {
    let query = db.selectFrom('orders').where('user_id', '=', '').where('order_type', 'in', [0, 0]);
    if (byState) query = query.where('order_status', 'in', [0, 0]);
    return query;
  };
  const count = owned().select((eb) => eb.fn.countAll<number>().as('total'));
  const countsInPage = isPostgres(db);
  let page = owned().select(orderFields.columns);
  if (countsInPage) page = page.select(count.as('total'));
  const name = byState ? 'order_tab' : 'order_tab_all';
  return {
    countsInPage,
    page: preparedRead(
      db,
      `${name}_page`,
      page.orderBy('created_at', 'desc').orderBy('pkid', 'desc').limit(0).offset(0).compile(),
    ),
    count: preparedRead(db, `${name}_count`, count.compile()),
  };
}

const statementsOf = perDatabase((db) => ({
  byState: tabStatements(db, true),
  all: tabStatements(db, false),
}));

export const getDriverOrderPage = {
  ...userRoute('order/getDriverOrderPage', async ({ params, user, services: { db } }) => {
    const { pageNumber, pageSize, orderState } = params;
    const statements = statementsOf(db);
    const tab = orderState === undefined ? statements.all : statements.byState;
    const filter = [
      user.pkid,
      ...pair(typesOf(params.orderType)),
      ...(orderState === undefined ? [] : pair(statesOf(orderState))),
    ];
    const paging = [pageSize, (pageNumber - 1) * pageSize];
    const countOf = async () => Number((await tab.count(filter))[0]?.[0] ?? 0);
    let total: number;
    let rows: unknown[][];
    if (tab.countsInPage) {
      // The count's parameters come first: its subquery stands in the selection, before the filter.
      rows = await tab.page([...filter, ...filter, ...paging]);
      total = rows.length > 0 ? Number(rows[0]?.[orderFields.columns.length]) : await countOf();
    } else {
      [rows, total] = await Promise.all([tab.page([...filter, ...paging]), countOf()]);
    }
    return { data: pageOf(rows.map(orderFields.fromValues), pageNumber, pageSize, total) };
  }),
  answerData: pageSchema(orderRecordSchema),
};
