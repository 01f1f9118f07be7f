import {
  createRouter,
  createWebHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { addressPages, pageRegistry } from './registry';

export const SHELL_BASE = '/app/';
export const PLACEHOLDER_PAGE = 'placeholder';

export function pageRoutes(): RouteRecordRaw[] {
  const routes: RouteRecordRaw[] = [];
  for (const [name, component] of Object.entries({ ...pageRegistry, ...addressPages })) {
    routes.push({ path: name === 'main' ? '/' : `/${name}`, name, component });
  }
  // A page not built yet says so, instead of the address silently showing the main page.
  routes.push({
    path: '/:unknown(.*)*',
    name: PLACEHOLDER_PAGE,
    component: () => import('./PlaceholderPage.vue'),
  });
  return routes;
}

export function createShellRouter(history: RouterHistory = createWebHistory(SHELL_BASE)): Router {
  return createRouter({ history, routes: pageRoutes() });
}
