import type { RouteDef } from '../http/route.js';
import { agentRoutes } from './agent/index.js';
import { appRoutes } from './app/index.js';
import { driverRoutes } from './driver/index.js';
import { form1Routes } from './form1/index.js';
import { moveCarRoutes } from './moveCar/index.js';
import { orderRoutes } from './order/index.js';
import { qrCodeRoutes } from './qrCode/index.js';
import { smsRoutes } from './sms/index.js';
import { userRoutes } from './user/index.js';

/** Every built handler; the other contract paths answer "该功能暂未开放". */
export const routes: RouteDef[] = [
  ...userRoutes,
  ...smsRoutes,
  ...orderRoutes,
  ...moveCarRoutes,
  ...appRoutes,
  ...qrCodeRoutes,
  ...agentRoutes,
  ...driverRoutes,
  ...form1Routes,
];
