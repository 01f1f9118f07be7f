/*
 * Starts the whole console, with its real router and root component, at a given address and
 * follows an operator through login, expiry and navigation. The fake server decides by address and
 * by a flag in each test whether a session exists. Because session and router live in modules,
 * `openConsole` loads them anew each time; `logIn` then fills in the form. Pages load lazily, so
 * many checks wait with `vi.waitFor` instead of a single flush.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DashboardToday } from '@velundra/contract/console';
import { fakeFetch } from './fetch';

/**
 * Expires an hour from the start of the run, so the session counts as current throughout.
 */
const me = { name: '王审核', role: 'reviewer', expiresAt: Date.now() + 3600_000 };
const emptyPage = { total: 0, page: 1, pageSize: 20, rows: [] };
/**
 * The day and the counts here reappear in the links the dashboard builds, such as state 0 on
 * 2026-12-23.
 */
const today: DashboardToday = {
  day: '2026-12-23',
  newUsers: 3,
  ordersPlacedByState: { '0': 2, '1': 1 },
  waiting: { review: 4, paid: 1, inHandling: 0 },
  received: '360.00',
  refundsDue: 0,
  levelPurchases: 0,
  commissions: '0.00',
  withdrawals: { waiting: 2, paidToday: 1, paidTodayAmount: '95.48' },
};

/** The whole console, fresh (the session is module state), at `address`. */
async function openConsole(address: string) {
  // Drops cached modules, so the imports below build a new router and a session nobody has logged
  // in to.
  vi.resetModules();
  // The router reads the address when it is made.
  window.history.replaceState(null, '', `/console${address}`);
  const [{ router }, { default: App }] = await Promise.all([
    import('@/router'),
    import('@/App.vue'),
  ]);
  const wrapper = mount(App, { global: { plugins: [router] }, attachTo: document.body });
  // The first navigation, including any redirect to login, has to finish before a test reads the
  // route.
  await router.isReady();
  await flushPromises();
  return { wrapper, router };
}

/**
 * Fields are found by their `autocomplete` values, so these must stay on the login form.
 */
async function logIn(wrapper: Awaited<ReturnType<typeof openConsole>>['wrapper']) {
  await wrapper.find('input[autocomplete="username"]').setValue('王审核');
  await wrapper.find('input[autocomplete="current-password"]').setValue('secret');
  await wrapper.find('form').trigger('submit');
  await flushPromises();
}

// Importing the app and its pages afresh takes far longer than an ordinary unit test.
describe('the console shell', { timeout: 60_000 }, () => {
  // Clears what earlier tests left in the body, such as messages or dialogs rendered outside the
  // app.
  beforeEach(() => document.body.replaceChildren());

  it('sends an operator without a session to login and back to the page asked for', async () => {
    let loggedIn = false;
    const calls = fakeFetch((call) => {
      if (call.url.startsWith('/console/api/session/login')) {
        loggedIn = true;
        return { body: me };
      }
      // Until login succeeds, every other route answers 401, the session check included.
      if (!loggedIn) return { status: 401, body: { error: '请先登录' } };
      return { body: emptyPage };
    });
    const { wrapper, router } = await openConsole('/orders?phone=1');
    // The query travels inside `back`, so the filter phone=1 is still there after login.
    expect(router.currentRoute.value.fullPath).toBe('/login?back=/orders?phone=1');
    await logIn(wrapper);
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/orders?phone=1'), {
      timeout: 45_000,
    });
    expect(calls.find((c) => c.url.endsWith('/session/login'))?.body).toEqual({
      name: '王审核',
      password: 'secret',
    });
    expect(wrapper.text()).toContain('审核员');
    expect(wrapper.text()).toContain('退出登录');
  });

  it("shows the server's refusal on the login page", async () => {
    // Every call gets this refusal, so the login attempt cannot succeed and the route must stay
    // put.
    fakeFetch(() => ({ status: 429, body: { error: '密码错误次数过多，请 15 分钟后再试' } }));
    const { wrapper, router } = await openConsole('/login');
    await logIn(wrapper);
    expect(router.currentRoute.value.name).toBe('login');
    expect(wrapper.text()).toContain('密码错误次数过多，请 15 分钟后再试');
  });

  it('returns to login when a page finds the session expired', async () => {
    let expired = false;
    // `session/me` keeps saying yes even after expiry; only the page's own request reveals that
    // the session is gone.
    fakeFetch((call) => {
      if (call.url.endsWith('/session/me')) return { body: me };
      if (expired) return { status: 401, body: { error: '请先登录' } };
      return { body: emptyPage };
    });
    const { wrapper, router } = await openConsole('/orders');
    expect(router.currentRoute.value.path).toBe('/orders');
    expired = true;
    // Submitting the filter form triggers a new list request, the first to meet the 401.
    await wrapper.find('form.el-form').trigger('submit');
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/login?back=/orders'));
  });

  // The first address starts with a slash like a local path, but a browser reads `//` as the start
  // of another host. Checking only for a leading slash would let it through.
  it.each([
    ['/login?back=//evil.example/', '/'],
    ['/login?back=https://evil.example/', '/'],
  ])('does not follow a return address outside the console: %s', async (address) => {
    fakeFetch((call) => {
      if (call.url.endsWith('/session/me')) return { status: 401, body: {} };
      return { body: call.url.endsWith('/dashboard/today') ? today : me };
    });
    const { wrapper, router } = await openConsole(address);
    await logIn(wrapper);
    // The refused address falls back to `/`, which leads this reviewer to the dashboard.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/dashboard'), {
      timeout: 45_000,
    });
    await vi.waitFor(() => expect(wrapper.text()).toContain('今日新增用户'));
  });

  it('opens the orders list filtered by the state and day of the count tapped on the dashboard', async () => {
    const calls = fakeFetch((call) => {
      if (call.url.endsWith('/session/me')) return { body: me };
      return { body: call.url.endsWith('/dashboard/today') ? today : emptyPage };
    });
    const { wrapper, router } = await openConsole('/dashboard');
    await vi.waitFor(() => expect(wrapper.text()).toContain('当前待办'));
    // One word per state: the waiting paid orders are "已支付", as the list's filter says.
    expect(wrapper.text()).toContain('已支付');
    expect(wrapper.text()).not.toContain('待处理');
    // The link is picked by its full address, which itself proves that state and day are carried
    // over; both ends of the range are the same day.
    const link = wrapper
      .findAll('a.count-link')
      .find(
        (a) => a.attributes('href') === '/console/orders?state=0&from=2026-12-23&to=2026-12-23',
      )!;
    await link.trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/orders'));
    await vi.waitFor(() =>
      expect(calls.some((c) => c.url.includes('/orders?') && c.url.includes('state=0'))).toBe(true),
    );
    const listed = calls.find((c) => c.url.includes('/console/api/orders?'))!;
    // The recorded address is relative, and `URL` needs some base to parse it; the host plays no
    // part in the check.
    expect(new URL(listed.url, 'http://x').searchParams.get('from')).toBe('2026-12-23');
  });

  it('loads the address afresh, once, when a page of an older build is gone', async () => {
    // `doMock` is not hoisted and affects only later imports, so it works together with the module
    // reset in `openConsole`.
    vi.doMock('@/menu', () => ({
      menu: [
        {
          path: 'orders',
          title: '订单管理',
          roles: ['reviewer'],
          // Fails as a browser does when the chunk behind a lazy page no longer exists on the
          // server.
          component: () =>
            Promise.reject(new TypeError('Failed to fetch dynamically imported module: x.js')),
        },
      ],
    }));
    // Replaced so the test page is not really navigated away; the calls are counted instead.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    fakeFetch(() => ({ body: me }));
    try {
      sessionStorage.clear();
      await openConsole('/orders?phone=1').catch(() => undefined);
      // The second opening resets the modules but not `sessionStorage`, like a real reload. It
      // fails again, and there must be no second `assign`, or the browser would reload forever.
      await openConsole('/orders?phone=1').catch(() => undefined);
      expect(assign.mock.calls).toEqual([['/console/orders?phone=1']]);
    } finally {
      // Undone even when a check fails, so other tests get the real menu and `assign` back.
      vi.doUnmock('@/menu');
      assign.mockRestore();
    }
  });
});
