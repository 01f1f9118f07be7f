import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { onSessionLost } from './api';
import { menu, type MenuEntry } from './menu';
import { useSession } from './session';

const nothing = { render: () => null };

const pages: RouteRecordRaw[] = menu.map((entry) => ({
  path: entry.path,
  component: entry.component,
  meta: { title: entry.title, roles: entry.roles },
}));

export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/login', name: 'login', component: () => import('./pages/login/LoginPage.vue') },
    {
      path: '/',
      component: () => import('./ui/ConsoleLayout.vue'),
      children: [
        ...pages,
        // Decided after the session is known, so not a static redirect.
        { path: '', component: nothing, beforeEnter: () => firstPage() },
        { path: ':rest(.*)*', component: nothing, beforeEnter: () => firstPage() },
      ],
    },
  ],
});

const session = useSession();

/** The first page the operator's role may open. */
function firstPage(): string {
  const entry = menu.find((e) => session.hasRole(e.roles));
  return entry ? `/${entry.path}` : '/login';
}

router.beforeEach(async (to) => {
  if (to.name === 'login') return true;
  // A server that cannot say leaves the operator at login, where trying again shows why.
  const operator = await session.load().catch(() => null);
  if (!operator) return { name: 'login', query: { back: to.fullPath } };
  const roles = to.meta.roles as MenuEntry['roles'] | undefined;
  if (roles && !roles.includes(operator.role)) return firstPage();
  return true;
});

router.afterEach((to) => {
  const title = to.meta.title as string | undefined;
  document.title = title ? `${title} - Velundra 运营后台` : 'Velundra 运营后台';
});

// After a deploy, an open tab asks for page chunks of the older build, which are gone: the
// address is loaded afresh once (a chunk really missing must not reload forever).
const RELOADED_FOR = 'console-reloaded-for';
const STALE_CHUNK =
  /dynamically imported module|Importing a module script failed|Unable to preload/i;

router.onError((error: unknown, to) => {
  if (!(error instanceof Error) || !STALE_CHUNK.test(error.message)) return;
  const address = router.resolve(to).href;
  if (sessionStorage.getItem(RELOADED_FOR) === address) return;
  sessionStorage.setItem(RELOADED_FOR, address);
  window.location.assign(address);
});

router.afterEach((_to, _from, failure) => {
  if (!failure) sessionStorage.removeItem(RELOADED_FOR);
});

onSessionLost(() => {
  session.forget();
  const here = router.currentRoute.value;
  if (here.name !== 'login') void router.push({ name: 'login', query: { back: here.fullPath } });
});
