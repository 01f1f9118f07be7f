/*
 * Collects the order routes in one array, covering orders, code purchases, the lottery and the
 * member network with its earnings. An imported route takes effect in this list only once it is
 * also an element of the array.
 */
import { cancelOrder } from './cancelOrder.js';
import { getActiveCodeOrderPage } from './getActiveCodeOrderPage.js';
import { getDriverOrderPage } from './getDriverOrderPage.js';
import { getFlowmeter } from './getFlowmeter.js';
import { getFlowmeterfh } from './getFlowmeterfh.js';
import { getHongbao } from './getHongbao.js';
import { getHongbaoupdate } from './getHongbaoupdate.js';
import { getOrderDetail } from './getOrderDetail.js';
import { getOrderStatus } from './getOrderStatus.js';
import { saveFlowmeter } from './saveFlowmeter.js';
import { savejpname } from './savejpname.js';
import { submitActiveCodeOrder } from './submitActiveCodeOrder.js';
import { getuserdaili } from './getuserdaili.js';
import { getxiajidaili } from './getxiajidaili.js';
import { submitMyDriverOrder } from './submitMyDriverOrder.js';
import { submitOtherDriverOrder } from './submitOtherDriverOrder.js';
import { submitSelfOrder } from './submitSelfOrder.js';

/**
 * Some names say little about the work: getHongbao reads the draws left, getHongbaoupdate spends
 * one, getFlowmeterfh lists earnings from the ledger, and getuserdaili and getxiajidaili list
 * members one and two levels down.
 */
export const orderRoutes = [
  getDriverOrderPage,
  getHongbao,
  getHongbaoupdate,
  savejpname,
  submitOtherDriverOrder,
  submitMyDriverOrder,
  submitSelfOrder,
  getOrderDetail,
  getOrderStatus,
  cancelOrder,
  getFlowmeter,
  saveFlowmeter,
  submitActiveCodeOrder,
  getActiveCodeOrderPage,
  getuserdaili,
  getxiajidaili,
  getFlowmeterfh,
];
