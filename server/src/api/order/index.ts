import { getDriverOrderPage } from './getDriverOrderPage.js';
import { getHongbao } from './getHongbao.js';

export const orderRoutes = [getDriverOrderPage, getHongbao];
