import type { Component } from 'vue';
import { DataBoard, Tickets } from '@element-plus/icons-vue';
import { operatorRoles, type OperatorRole } from '@velundra/contract/console';

export interface MenuEntry {
  /** Under /console/, without the leading slash. */
  path: string;
  title: string;
  icon?: Component;
  /** Who sees the entry and may open the page. */
  roles: readonly OperatorRole[];
  component: () => Promise<unknown>;
}

const everyone = operatorRoles;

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
    component: () => import('./pages/orders/OrdersPage.vue'),
  },
];
