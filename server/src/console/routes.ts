import { aboutRoutes } from './about/routes.js';
import { adRoutes } from './ads/routes.js';
import { appinfoRoutes } from './appinfo/routes.js';
import { auditRoutes } from './audit/routes.js';
import { reconciliationRoutes } from './reconciliation/routes.js';
import { carouselRoutes } from './carousel/routes.js';
import { codeRoutes } from './codes/routes.js';
import { dashboardRoutes } from './dashboard/routes.js';
import { insuranceRoutes } from './insurance/routes.js';
import { lotteryRoutes } from './lottery/routes.js';
import { messageRoutes } from './messages/routes.js';
import { moveCarRoutes } from './moveCar/routes.js';
import { networkRoutes } from './network/routes.js';
import { noticeRoutes } from './notices/routes.js';
import { operatorRoutes } from './operators/routes.js';
import { orderRoutes } from './orders/routes.js';
import { pictureRoutes } from './pictures/routes.js';
import type { ConsoleRouteDef } from './route.js';
import { sessionRoutes } from './session/routes.js';
import { withdrawalRoutes } from './withdrawals/routes.js';
import { unmatchedRoutes } from './unmatched/routes.js';

/** Every console route's handler; one line per area. */
export const consoleRouteDefs: ConsoleRouteDef[] = [
  ...sessionRoutes,
  ...dashboardRoutes,
  ...operatorRoutes,
  ...auditRoutes,
  ...reconciliationRoutes,
  ...pictureRoutes,
  ...noticeRoutes,
  ...carouselRoutes,
  ...adRoutes,
  ...messageRoutes,
  ...appinfoRoutes,
  ...codeRoutes,
  ...orderRoutes,
  ...networkRoutes,
  ...unmatchedRoutes,
  ...aboutRoutes,
  ...insuranceRoutes,
  ...lotteryRoutes,
  ...moveCarRoutes,
  ...withdrawalRoutes,
];
