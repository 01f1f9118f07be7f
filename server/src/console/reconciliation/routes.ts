/*
 * Exposes the two reconciliation reads as console routes; the runs take no parameters, while the
 * findings take the shared page fields, which `pageOf` turns into the page the query expects.
 */
import { Type } from '@sinclair/typebox';
import { pageOf, pageQueryFields } from '../paging.js';
import { consoleRoute } from '../route.js';
import { findingsPage, latestRuns } from './queries.js';

export const reconciliationRoutes = [
  consoleRoute({
    route: 'GET reconciliation/runs',
    handle: async ({ services }) => latestRuns(services.db),
  }),
  consoleRoute({
    route: 'GET reconciliation/findings',
    query: Type.Object(pageQueryFields),
    handle: async ({ services, query }) => findingsPage(services.db, pageOf(query)),
  }),
];
