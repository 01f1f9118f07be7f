/*
 * Serves the dashboard's figures for today, taking the moment from the clock service.
 */
import { consoleRoute } from '../route.js';
import { dashboardToday } from './queries.js';

export const dashboardRoutes = [
  consoleRoute({
    route: 'GET dashboard/today',
    handle: async ({ services }) => dashboardToday(services.db, services.clock()),
  }),
];
