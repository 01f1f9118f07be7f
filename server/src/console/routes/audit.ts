/*
 * Serves the audit list in pages, for one operator if asked; the schema bounds the parameters and
 * the handler fills in what was left out.
 */
import { Type } from '@sinclair/typebox';
import { listAudit } from '../audit.js';
import { consoleRoute } from '../route.js';

export const auditRoutes = [
  consoleRoute({
    route: 'GET audit',
    query: Type.Object({
      page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, title: '页码' })),
      pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, title: '每页条数' })),
      operator: Type.Optional(Type.String({ minLength: 1, maxLength: 64, title: '操作员' })),
    }),
    // A request without parameters asks for page 1 with 20 entries. An absent `operator` is left
    // out of the filter object instead of being passed as undefined.
    handle: async ({ services, query }) =>
      listAudit(services.db, {
        page: query.page ?? 1,
        pageSize: query.pageSize ?? 20,
        ...(query.operator === undefined ? {} : { operator: query.operator }),
      }),
  }),
];
