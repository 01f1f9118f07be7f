import {
  createRouter,
  createWebHistory,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
import { simulatorQuery } from '@/platform/env';
import MainPage from '../traffic/main/main.vue';
import { FIRST_PAGE, loadRegistry, onRegistry, pagePath } from './pages';

export const SHELL_BASE = '/app/';
export const PLACEHOLDER_PAGE = 'placeholder';

// A page not built yet says so, instead of the address silently showing the main page.
const placeholder: RouteRecordRaw = {
  path: '/:unknown(.*)*',
  name: PLACEHOLDER_PAGE,
  component: () => import('./PlaceholderPage.vue'),
};

/**
 * The shell starts with the first page's route, its page in the shell's own chunk: every start
 * fetches it, and one file compresses better than the dozen it would share with other pages. The
 * other pages' routes come with the registry.
 */
export function createShellRouter(history: RouterHistory = createWebHistory(SHELL_BASE)): Router {
  const router = createRouter({
    history,
    routes: [{ path: '/', name: FIRST_PAGE, component: MainPage }, placeholder],
  });
  // A simulated identity lives in the address only: every page address keeps it for a reload.
  router.beforeEach((to) => {
    const kept = simulatorQuery();
    if (!kept || to.query.shell === kept.shell) return true;
    return { ...to, query: { ...to.query, ...kept } };
  });
  let complete = false;
  onRegistry(({ addressPages, pageRegistry }) => {
    for (const [name, component] of Object.entries({ ...pageRegistry, ...addressPages })) {
      if (!router.hasRoute(name)) router.addRoute({ path: pagePath(name), name, component });
    }
    complete = true;
  });
  // An address the router does not know yet (the start address, or one the browser goes back
  // or forward to) is looked up again once the registry is in; the address bar already shows it.
  router.beforeEach(async (to) => {
    if (complete || to.name !== PLACEHOLDER_PAGE) return;
    await loadRegistry();
    return { path: to.path, query: to.query, hash: to.hash, replace: true };
  });
  return router;
}
