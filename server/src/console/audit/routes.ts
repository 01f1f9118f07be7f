/*
 * Serves the audit log over GET, passing a checked page and an optional operator name to
 * listAudit.
 */
import { Type } from '@sinclair/typebox';
import { listAudit } from './queries.js';
import { pageOf, pageQueryFields } from '../paging.js';
import { consoleRoute } from '../route.js';

export const auditRoutes = [
  consoleRoute({
    route: 'GET audit',
    query: Type.Object({
      ...pageQueryFields,
      operator: Type.Optional(Type.String({ minLength: 1, maxLength: 64, title: '操作员' })),
    }),
    // A missing operator is left out of the object, so listAudit then adds no name filter.
    handle: async ({ services, query }) =>
      listAudit(services.db, {
        ...pageOf(query),
        ...(query.operator === undefined ? {} : { operator: query.operator }),
      }),
  }),
];
