import {
  createRouter,
  createWebHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { addressPages, pageRegistry } from './registry';

export const SHELL_BASE = '/app/';

export function pageRoutes(): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = [];
  for (const [name, component] of Object.entries({ ...pageRegistry, ...addressPages })) {
    routes.push({ path: name === 'main' ? '/' : `/${name}`, name, component });
  }
  routes.push({ path: '/:unknown(.*)*', redirect: { name: 'main' } });
  return routes;
}

export function createShellRouter(history: RouterHistory = createWebHistory(SHELL_BASE)): Router {
  return createRouter({ history, routes: pageRoutes() });
}
