import { aboutRoutes } from '../about/routes.js';
import { codeRoutes } from '../codes/index.js';
import { contentRoutes } from '../content/index.js';
import type { ConsoleRouteDef } from '../route.js';
import { auditRoutes } from './audit.js';
import { dashboardRoutes } from './dashboard.js';
import { insuranceRoutes } from '../insurance/routes.js';
import { lotteryRoutes } from '../lottery/routes.js';
import { orderRoutes } from '../orders/routes.js';
import { operatorRoutes } from './operators.js';
import { sessionRoutes } from './session.js';

/** Every console route's handler; one line per module. */
export const consoleRouteDefs: ConsoleRouteDef[] = [
  ...sessionRoutes,
  ...dashboardRoutes,
  ...operatorRoutes,
  ...auditRoutes,
  ...contentRoutes,
  ...codeRoutes,
  ...orderRoutes,
  ...aboutRoutes,
  ...insuranceRoutes,
  ...lotteryRoutes,
];
