/*
 * Declares the console's pages in one array, each with its path, title, icon, permitted roles and
 * a function that loads it. Apart from the dashboard and the orders page, the roles are read from
 * the contract's entry for a GET route the page depends on, so changing the readers there changes
 * the menu too. The array is built once when the module loads, and its order is the order shown.
 */
import type { Component } from 'vue';
import { DataBoard, Tickets, Wallet } from '@element-plus/icons-vue';
import {
  Bell,
  ChatDotRound,
  Coin,
  Share,
  Warning,
  Document,
  Files,
  Present,
  InfoFilled,
  Key,
  Notebook,
  Picture,
  Postcard,
  Promotion,
  Refresh,
  Van,
  User,
} from '@element-plus/icons-vue';
import {
  consoleRoutes,
  operatorRoles,
  type ConsoleRoute,
  type OperatorRole,
} from '@velundra/contract/console';

/**
 * An entry joins what the menu draws with what the router needs, so a page can't be listed under
 * one set of roles and opened under another.
 */
export interface MenuEntry {
  /** Under /console/, without the leading slash. */
  path: string;
  title: string;
  icon?: Component;
  /** Who sees the entry and may open the page. */
  roles: readonly OperatorRole[];
  /**
   * A function, so that the page's code is fetched when it is first called and not when the menu
   * is built.
   */
  component: () => Promise<unknown>;
}

/**
 * Also the fallback in readersOf: a route that names no roles in the contract is open to every
 * operator role. The fallback applies to a missing list only; an empty list stays empty and admits
 * nobody.
 */
const everyone = operatorRoles;
/** A content page opens for whoever may read its list. */
const readersOf = (route: ConsoleRoute) => consoleRoutes[route].roles ?? everyone;

/** The side menu and the router's pages, in menu order. */
export const menu: MenuEntry[] = [
  {
    path: 'dashboard',
    title: '今日概况',
    icon: DataBoard,
    roles: everyone,
    component: () => import('./pages/dashboard/DashboardPage.vue'),
  },
  {
    path: 'orders',
    title: '订单管理',
    icon: Tickets,
    roles: everyone,
    // Roles are given outright here, so restricting an orders route in the contract would not hide
    // this entry.
    component: () => import('./pages/orders/OrdersPage.vue'),
  },
  {
    path: 'stickers',
    title: '贴纸订单',
    icon: Van,
    roles: readersOf('GET stickers'),
    // The route key is typed as ConsoleRoute, so a misspelt or removed route fails type checking.
    component: () => import('./pages/stickers/StickersPage.vue'),
  },
  {
    path: 'moveCarCodes',
    title: '挪车码',
    icon: Postcard,
    roles: readersOf('GET moveCarCodes'),
    component: () => import('./pages/moveCarCodes/MoveCarCodesPage.vue'),
  },
  {
    path: 'withdrawals',
    title: '提现审核',
    icon: Wallet,
    roles: readersOf('GET withdrawals'),
    component: () => import('./pages/withdrawals/WithdrawalsPage.vue'),
  },
  {
    path: 'notices',
    title: '公告',
    icon: Bell,
    roles: readersOf('GET notices'),
    component: () => import('./pages/notices/NoticesPage.vue'),
  },
  {
    path: 'carousel',
    title: '轮播图',
    icon: Picture,
    roles: readersOf('GET carousel'),
    component: () => import('./pages/carousel/CarouselPage.vue'),
  },
  {
    path: 'ads',
    title: '广告',
    icon: Promotion,
    roles: readersOf('GET ads'),
    component: () => import('./pages/ads/AdsPage.vue'),
  },
  {
    path: 'messages',
    title: '系统消息',
    icon: ChatDotRound,
    roles: readersOf('GET messages'),
    component: () => import('./pages/messages/MessagesPage.vue'),
  },
  {
    path: 'appinfo',
    title: '应用信息',
    icon: InfoFilled,
    roles: readersOf('GET appinfo'),
    component: () => import('./pages/appinfo/AppInfoPage.vue'),
  },
  {
    path: 'about',
    title: '关于我们',
    icon: Document,
    roles: readersOf('GET about'),
    component: () => import('./pages/about/AboutPage.vue'),
  },
  {
    path: 'insurance',
    title: '车险申请',
    icon: Files,
    roles: readersOf('GET insurance'),
    component: () => import('./pages/insurance/InsurancePage.vue'),
  },
  {
    path: 'lottery',
    title: '抽奖',
    icon: Present,
    roles: readersOf('GET lottery'),
    component: () => import('./pages/lottery/LotteryPage.vue'),
  },
  {
    path: 'codes',
    title: '激活码',
    icon: Key,
    roles: readersOf('GET codes'),
    component: () => import('./pages/codes/CodesPage.vue'),
  },
  {
    path: 'network',
    title: '代理商',
    icon: Share,
    roles: readersOf('GET network/members'),
    // The path and the route differ: access follows whoever may read the member list.
    component: () => import('./pages/network/NetworkPage.vue'),
  },
  {
    path: 'commissions',
    title: '分佣设置',
    icon: Coin,
    roles: readersOf('GET network/settings'),
    // Access follows the settings route, not the member list, so this entry and the one above can
    // have different readers.
    component: () => import('./pages/commissions/CommissionsPage.vue'),
  },
  {
    path: 'unmatched',
    title: '未匹配付款',
    icon: Warning,
    roles: readersOf('GET payments/unmatched'),
    component: () => import('./pages/unmatched/UnmatchedPage.vue'),
  },
  {
    path: 'operators',
    title: '操作员',
    icon: User,
    roles: readersOf('GET operators'),
    component: () => import('./pages/operators/OperatorsPage.vue'),
  },
  {
    path: 'audit',
    title: '操作日志',
    icon: Notebook,
    roles: readersOf('GET audit'),
    component: () => import('./pages/audit/AuditPage.vue'),
  },
  {
    path: 'reconciliation',
    title: '对账',
    icon: Refresh,
    roles: readersOf('GET reconciliation/findings'),
    component: () => import('./pages/reconciliation/ReconciliationPage.vue'),
  },
];
