// Fetched on demand through `./pages`, apart from the shell's entry: the shell imports nothing
// else from here.
import type { Component } from 'vue';

/**
 * A function rather than a promise, so a page's code starts to load only when the router or the
 * caller of pageLoader runs it. It resolves to the module, whose default export is the component,
 * which is the form vue-router takes for a lazy route.
 */
export type PageLoader = () => Promise<{ default: Component }>;

/** Pages opened by name through the shell; each is its own chunk. */
export const pageRegistry: Record<string, PageLoader> = {
  // The router imports this page statically and holds its route from the start, so the hasRoute
  // check in createShellRouter passes over this entry. The entry still answers pageLoader('main').
  main: () => import('../traffic/main/main.vue'),
  login: () => import('../traffic/login/login.vue'),
  registProtocol: () => import('../traffic/registProtocol/registProtocol.vue'),
  detail: () => import('../traffic/detail/detail.vue'),
  message: () => import('../traffic/message/message.vue'),
  carbind: () => import('../traffic/carbind/carbind.vue'),
  // A key is the page's route name and, through pagePath, its address: this one becomes
  // /carbind_info. Renaming a key therefore changes what callers pass and what saved addresses
  // must contain, while the import path can change alone.
  carbind_info: () => import('../traffic/carbind_info/carbind_info.vue'),
  drvierInfo: () => import('../traffic/drvierInfo/drvierInfo.vue'),
  // pageLoader compares names exactly, capitals included: 'Deduction' finds this entry and
  // 'deduction' gets undefined.
  Deduction: () => import('../traffic/Deduction/Deduction.vue'),
  makeOrder: () => import('../traffic/makeOrder/makeOrder.vue'),
  myOrders: () => import('../traffic/myOrders/myOrders.vue'),
  orderPay: () => import('../traffic/orderPay/orderPay.vue'),
  pay_success: () => import('../traffic/pay_success/pay_success.vue'),
  pay_failed: () => import('../traffic/pay_failed/pay_failed.vue'),
  daili: () => import('../traffic/daili/daili.vue'),
  dailiProtocol: () => import('../traffic/dailiProtocol/dailiProtocol.vue'),
  xuanzepayment: () => import('../traffic/xuanzepayment/xuanzepayment.vue'),
  payment: () => import('../traffic/payment/payment.vue'),
  level: () => import('../traffic/level/level.vue'),
  customer: () => import('../traffic/customer/customer.vue'),
  pwdModify: () => import('../traffic/pwdModify/pwdModify.vue'),
  changeTel: () => import('../traffic/changeTel/changeTel.vue'),
  lotteryWheel: () => import('../traffic/lotteryWheel/lotteryWheel.vue'),
  oilprice: () => import('../traffic/oilprice/oilprice.vue'),
  baidumap: () => import('../traffic/baidumap/baidumap.vue'),
  about: () => import('../traffic/about/about.vue'),
  temp: () => import('../traffic/temp/temp.vue'),
  index_main2: () => import('../traffic/index_main2/index_main2.vue'),
  ActiveCodeList: () => import('../traffic/ActiveCodeList/ActiveCodeList.vue'),
  ActiveCodeList_unUse: () => import('../traffic/ActiveCodeList_unUse/ActiveCodeList_unUse.vue'),
  activCodeDown: () => import('../traffic/activCodeDown/activCodeDown.vue'),
  activCodeBuy: () => import('../traffic/activCodeBuy/activCodeBuy.vue'),
  makeActiveCode: () => import('../traffic/makeActiveCode/makeActiveCode.vue'),
  qianbao: () => import('../traffic/qianbao/qianbao.vue'),
  xiajilist: () => import('../traffic/xiajilist/xiajilist.vue'),
  accountManager: () => import('../traffic/accountManager/accountManager.vue'),
  main_bank: () => import('../traffic/main_bank/main_bank.vue'),
  setPayPwd: () => import('../traffic/setPayPwd/setPayPwd.vue'),
};

/** Pages reached by address or opened as modal pages only; they have routes but no registry entry. */
export const addressPages: Record<string, PageLoader> = {
  // A name belongs in one of the two tables only. The router spreads this table over pageRegistry,
  // so for a shared name the route would take the loader from here, while pageLoader would return
  // the one from pageRegistry.
  web: () => import('../traffic/web/web.vue'),
  gonggaodetail: () => import('../traffic/gonggaodetail/gonggaodetail.vue'),
  carbind_cartype: () => import('../traffic/carbind_cartype/carbind_cartype.vue'),
  orderDetail: () => import('../traffic/orderDetail/orderDetail.vue'),
  zhuce: () => import('../traffic/zhuce/zhuce.vue'),
  weChatResgist: () => import('../traffic/weChatResgist/weChatResgist.vue'),
  carinsurance: () => import('../traffic/carinsurance/carinsurance.vue'),
  insuranceDetail: () => import('../traffic/insuranceDetail/insuranceDetail.vue'),
  gotoDianHuan: () => import('../traffic/gotoDianHuan/gotoDianHuan.vue'),
  nuoche: () => import('../traffic/nuoche/nuoche.vue'),
  myNchemaList: () => import('../traffic/myNchemaList/myNchemaList.vue'),
  bind: () => import('../traffic/bind/bind.vue'),
  productNuochema: () => import('../traffic/productNuochema/productNuochema.vue'),
  send: () => import('../traffic/send/send.vue'),
  appDownload: () => import('../traffic/appDownload/appDownload.vue'),
  twouser: () => import('../traffic/twouser/twouser.vue'),
};

/**
 * Searches pageRegistry first, then addressPages: 'web' misses the first and is found in the
 * second, and a name in neither gives undefined, which withPageLoader hands on to its callback.
 * The tables are read at each call, so an entry added later is found too.
 */
export function pageLoader(name: string): PageLoader | undefined {
  // Object.hasOwn keeps a name such as 'toString' from matching what plain objects inherit, which
  // would return a function that loads no page.
  return Object.hasOwn(pageRegistry, name)
    ? pageRegistry[name]
    : Object.hasOwn(addressPages, name)
      ? addressPages[name]
      : undefined;
}
