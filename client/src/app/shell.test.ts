/* eslint-disable vue/one-component-per-file -- small test pages side by side */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onActivated } from 'vue';
import { createWebHistory } from 'vue-router';
import { installFakeBridge } from '../../test/fakeBridge';
import { setEnvironment } from '@/platform';
import App from '@/App.vue';
import { useDialogWindow, useModalPage, type DialogWindow } from './dialog';
import DialogHost from './DialogHost.vue';
import {
  closePage,
  movePage,
  onBackKey,
  onPageParams,
  onShownAgain,
  showPage,
  useShellRouter,
  type PageParams,
} from './navigation';
import { onOpened } from './opened';
import { addressPages } from './registry';
import { createShellRouter } from './router';

/** Counts how often each test page was set up, opened and activated. */
const seen = { setups: 0, opened: [] as PageParams[], activated: 0 };
/** What the back key found on the test pages: their own back steps and the modal's returns. */
const backs = { views: [] as string[], modalShownAgain: 0 };

/**
 * Serves both as a dialog's page and as a page opened by name. The setup count tells a page kept
 * loaded from one built again, and the uncontrolled input shows whether typed text survived.
 */
const TestModal = defineComponent({
  setup() {
    seen.setups += 1;
    const modal = useModalPage();
    modal.onOpen((params) => seen.opened.push(params));
    onShownAgain(() => (backs.modalShownAgain += 1));
    return () =>
      h('div', { class: 'test-modal' }, [
        h('input', { class: 'field' }),
        h('button', {
          class: 'choose',
          // The result goes out before the close, and the dialog test expects the opener's events
          // in that same order.
          onClick: () => {
            modal.sendResult('轿车');
            modal.close();
          },
        }),
      ]);
  },
});

/**
 * Records parameters and activations separately, so a test can tell an opening from a page merely
 * being shown.
 */
const TestPage = defineComponent({
  setup() {
    seen.setups += 1;
    onPageParams((params) => seen.opened.push(params));
    // Vue calls onActivated on the first mount inside KeepAlive as well as on each return, so one
    // setup with two openings counts two activations.
    onActivated(() => (seen.activated += 1));
    return () => h('div', { class: 'test-page' }, 'page');
  },
});

/**
 * Kept apart from seen, because onOpened also reports openings by address, where it passes {}.
 */
const openings: PageParams[] = [];
const TestOpenedPage = defineComponent({
  setup() {
    onOpened((params) => openings.push(params));
    return () => h('div', { class: 'test-opened-page' }, 'opened');
  },
});

const TestHome = defineComponent({ render: () => h('div', { class: 'test-home' }, 'home') });

/** A page of two views whose back arrow returns from the second to the first. */
const TestViews = defineComponent({
  // The view lives in the setup closure, so each new instance starts on 'second' and a kept
  // instance remembers where it was.
  setup() {
    let view = 'second';
    // Returning true means the page used the back step itself and stays; false lets the shell
    // leave the page. The view is recorded before the decision, so the press that leaves is
    // recorded too.
    onBackKey(() => {
      backs.views.push(view);
      if (view === 'first') return false;
      view = 'first';
      return true;
    });
    return () => h('div', { class: 'test-views' }, 'views');
  },
});

// createShellRouter copies the tables into routes when the registry is there, so the test pages
// must be in addressPages before a test creates its router. The table itself is changed, so the
// entries stay for all the tests below.
beforeAll(() => {
  Object.assign(addressPages, {
    testModal: async () => ({ default: TestModal }),
    testPage: async () => ({ default: TestPage }),
    testHome: async () => ({ default: TestHome }),
    testViews: async () => ({ default: TestViews }),
    testOpenedPage: async () => ({ default: TestOpenedPage }),
  });
});

// The test pages look up seen and backs at each call, so replacing their arrays is enough;
// openings is a constant and is emptied in place.
beforeEach(() => {
  seen.setups = 0;
  seen.opened = [];
  seen.activated = 0;
  backs.views = [];
  backs.modalShownAgain = 0;
  openings.length = 0;
});

/**
 * Mounts only an opener and the DialogHost, without App: a page opened by name changes the route
 * here but has no router view to appear in. The events array keeps results and closes in one list
 * so their order can be checked.
 */
async function mountOpener(options: { reloadOnOpen?: boolean }) {
  let dialog: DialogWindow | undefined;
  const events: unknown[] = [];
  const Opener = defineComponent({
    setup() {
      // Assigned while the opener's setup runs, so it is set once mount returns, which the
      // assertion in the return relies on.
      dialog = useDialogWindow(options);
      dialog.onReceive((value) => events.push(['receive', value]));
      dialog.onClose(() => events.push('close'));
      return () => h('div', 'opener');
    },
  });
  const router = createShellRouter(createWebHistory('/app/'));
  useShellRouter(router);
  // Navigating before the mount matters: a router installed without a navigation starts one itself
  // from the browser's current address, which an earlier test may have left elsewhere.
  await router.push('/testHome');
  const wrapper = mount(() => [h(Opener), h(DialogHost)], { global: { plugins: [router] } });
  return { wrapper, dialog: dialog!, events };
}

describe('dialog window', () => {
  it('shows the page with its parameters; the result and the close reach the opener', async () => {
    const { wrapper, dialog, events } = await mountOpener({});
    dialog.open('testModal', { target: 'content3' });
    await flushPromises();
    expect(wrapper.find('.test-modal').exists()).toBe(true);
    expect(dialog.isOpen.value).toBe(true);
    expect(seen.opened).toEqual([{ target: 'content3' }]);
    await wrapper.get('.choose').trigger('click');
    expect(events).toEqual([['receive', '轿车'], 'close']);
    expect(dialog.isOpen.value).toBe(false);
    // The window is hidden, not removed; get would throw if the element were gone. That is what
    // lets the page inside keep its state.
    expect((wrapper.get('.dialog-window').element as HTMLElement).style.display).toBe('none');
  });

  it('keeps its page loaded between openings unless it reloads on open', async () => {
    const kept = await mountOpener({});
    kept.dialog.open('testModal', { n: 1 });
    await flushPromises();
    await kept.wrapper.get('.field').setValue('typed');
    kept.dialog.close();
    // The name form with a file ending and a query must reach the same loaded page. Values from a
    // query are strings, hence n is '2' below while the object form gave the number 1.
    kept.dialog.open('testModal.html?n=2');
    await flushPromises();
    expect(seen.setups).toBe(1);
    expect(seen.opened).toEqual([{ n: 1 }, { n: '2' }]);
    expect((kept.wrapper.get('.field').element as HTMLInputElement).value).toBe('typed');
    kept.wrapper.unmount();

    // The beforeEach reset runs between tests only, so the second half clears the counts by hand.
    seen.setups = 0;
    seen.opened = [];
    const reloading = await mountOpener({ reloadOnOpen: true });
    reloading.dialog.open('testModal', { n: 1 });
    await flushPromises();
    await reloading.wrapper.get('.field').setValue('typed');
    reloading.dialog.close();
    await flushPromises();
    reloading.dialog.open('testModal', { n: 2 });
    await flushPromises();
    // Closing dropped the first instance, so the second opening runs setup again and its input
    // starts empty.
    expect(seen.setups).toBe(2);
    expect(seen.opened).toEqual([{ n: 1 }, { n: 2 }]);
    expect((reloading.wrapper.get('.field').element as HTMLInputElement).value).toBe('');
  });

  it('steps aside while a page opened by name is shown, and comes back with its own page', async () => {
    const { wrapper, dialog } = await mountOpener({});
    dialog.open('testModal');
    await flushPromises();
    const style = () => (wrapper.get('.dialog-window').element as HTMLElement).style.display;
    expect(style()).toBe('');
    showPage('testPage');
    await flushPromises();
    expect(style()).toBe('none');
    // Hidden is not closed: the opener still sees its dialog as open while the other page covers
    // it.
    expect(dialog.isOpen.value).toBe(true);
    closePage();
    await flushPromises();
    expect(style()).toBe('');
  });

  it('answers a page that does not exist yet with "功能建设中"', async () => {
    const fake = installFakeBridge();
    const { dialog } = await mountOpener({});
    dialog.open('notAPage');
    // No wait stands between open and this check, so the answer must come within the call itself,
    // which needs the registry to be loaded already.
    expect(fake.toasts).toEqual(['功能建设中']);
    expect(dialog.isOpen.value).toBe(false);
  });
});

describe('shell pages', () => {
  async function mountShell() {
    // With the key present the first-run guide stays away, so the page content can be checked
    // alone.
    localStorage.setItem('notInAppintroPage', 'false');
    const router = createShellRouter(createWebHistory('/app/'));
    useShellRouter(router);
    await router.push('/testHome');
    const wrapper = mount(App, { global: { plugins: [router] } });
    await flushPromises();
    return { wrapper, router };
  }

  it('opens a page by name with parameters, keeps it loaded and raises its active event', async () => {
    const { wrapper, router } = await mountShell();
    expect(wrapper.find('.test-home').exists()).toBe(true);
    showPage('testPage', { orderId: 7 });
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('testPage');
    expect(wrapper.find('.test-page').exists()).toBe(true);
    expect(seen.opened).toEqual([{ orderId: 7 }]);
    closePage();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('testHome');
    showPage('testPage', { orderId: 8 });
    await flushPromises();
    // Two openings, one setup: closing the page deactivates it without destroying it, and the
    // second opening delivers the new parameters to the same instance.
    expect(seen).toEqual({ setups: 1, opened: [{ orderId: 7 }, { orderId: 8 }], activated: 2 });
  });

  it('counts each opening once: by name, by address, but not a page above it closing', async () => {
    const { router } = await mountShell();
    showPage('testOpenedPage', { orderState: '1' });
    await flushPromises();
    showPage('testPage');
    await flushPromises();
    closePage();
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('testOpenedPage');
    closePage();
    await flushPromises();
    showPage('testOpenedPage');
    await flushPromises();
    // The first entry comes from the opening with parameters, the second from the later one
    // without. The close of testPage in between showed the page again and added nothing.
    expect(openings).toEqual([{ orderState: '1' }, {}]);

    // A reload: the shell starts on the page's own address.
    const reloaded = createShellRouter(createWebHistory('/app/'));
    useShellRouter(reloaded);
    // Going through the router instead of showPage hands over no parameters, so the mounted hook
    // in onOpened makes the call with {}, the third entry.
    await reloaded.push('/testOpenedPage');
    mount(App, { global: { plugins: [reloaded] } });
    await flushPromises();
    expect(openings).toEqual([{ orderState: '1' }, {}, {}]);
  });

  it('passes an address query to the page route', async () => {
    const { router } = await mountShell();
    showPage('testPage?spreadCode=AB12');
    await flushPromises();
    expect(router.currentRoute.value.query).toEqual({ spreadCode: 'AB12' });
  });

  it('answers a page name that is not registered with "功能建设中"', async () => {
    const fake = installFakeBridge();
    const { router } = await mountShell();
    showPage('notAPage');
    await flushPromises();
    expect(fake.toasts).toEqual(['功能建设中']);
    expect(router.currentRoute.value.name).toBe('testHome');
  });

  // The registry is loaded, so the router's guard lets the placeholder route stand instead of
  // looking the address up again. Unlike showPage, which answers an unknown name with a toast and
  // stays, movePage goes to the address.
  it('shows the placeholder at the address of a page not built yet, also when moved to it', async () => {
    const { wrapper, router } = await mountShell();
    movePage('notBuiltYet');
    // The placeholder component is imported on demand, and that import can outlast flushPromises,
    // hence the polling with a longer limit.
    await vi.waitFor(() => expect(wrapper.text()).toContain('功能建设中'), { timeout: 5000 });
    expect(router.currentRoute.value.path).toBe('/notBuiltYet');
    expect(wrapper.find('.test-home').exists()).toBe(false);
  });

  // Leaves out the localStorage key that mountShell sets, so it depends on no earlier value still
  // being stored.
  it('lays the first-run guide over the content while its key is absent', async () => {
    const router = createShellRouter(createWebHistory('/app/'));
    useShellRouter(router);
    await router.push('/testHome');
    const wrapper = mount(App, { global: { plugins: [router] } });
    await vi.waitFor(() => expect(wrapper.find('.first-run-guide').exists()).toBe(true), {
      timeout: 5000,
    });
    await wrapper.get('.guide-button').trigger('click');
    expect(wrapper.find('.first-run-guide').exists()).toBe(false);
    expect(wrapper.find('.test-home').exists()).toBe(true);
  });
});

describe('modal page opened by name', () => {
  it('closes the shell page on close()', async () => {
    localStorage.setItem('notInAppintroPage', 'false');
    const router = createShellRouter(createWebHistory('/app/'));
    useShellRouter(router);
    await router.push('/testHome');
    const wrapper = mount(App, { global: { plugins: [router] } });
    // No dialog window is involved: the same page component gets its parameters through
    // modal.onOpen, and its close() has to take the shell one page back.
    showPage('testModal', { from: 'name' });
    await flushPromises();
    expect(seen.opened).toEqual([{ from: 'name' }]);
    await wrapper.get('.choose').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('testHome');
  });
});

describe('the system back key', () => {
  // Opens the page on top of testHome, so a back step that leaves it has a known page to land on.
  async function mountShellAt(page: string) {
    localStorage.setItem('notInAppintroPage', 'false');
    const router = createShellRouter(createWebHistory('/app/'));
    useShellRouter(router);
    await router.push('/testHome');
    const wrapper = mount(App, { global: { plugins: [router] } });
    await flushPromises();
    showPage(page);
    await flushPromises();
    return { wrapper, router };
  }

  /** What Android's, WeChat's or the browser's back does: a step back in the history. */
  async function backKey(router: ReturnType<typeof createShellRouter>) {
    // Only asks the browser to move; the popstate event arrives in a later task. Flushing promises
    // alone may therefore be too early, which is why a short real delay stands between the two
    // flushes below.
    router.back();
    await vi.waitFor(() => expect(window.history.state).not.toBeNull());
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await flushPromises();
  }

  it('goes back inside a page of several views before it leaves the page', async () => {
    const { router } = await mountShellAt('testViews');
    await backKey(router);
    expect(router.currentRoute.value.name).toBe('testViews');
    await backKey(router);
    expect(router.currentRoute.value.name).toBe('testHome');
    // The first press found 'second', switched to 'first' and stayed; the second press found
    // 'first', got false and left.
    expect(backs.views).toEqual(['second', 'first']);
  });

  it('closes the modal page shown over the page first', async () => {
    let dialog: DialogWindow | undefined;
    const Opener = defineComponent({
      setup() {
        dialog = useDialogWindow();
        return () => h('div', { class: 'opener' });
      },
    });
    // Must come before mountShellAt, whose router takes its routes from the table on creation. The
    // dialog variable is then filled when the opened page runs its setup.
    Object.assign(addressPages, { testOpener: async () => ({ default: Opener }) });
    const { router } = await mountShellAt('testOpener');
    dialog!.open('testModal');
    await flushPromises();
    // One press closes one layer: the modal goes while the route stays on testOpener, and only the
    // next press leaves the page.
    await backKey(router);
    expect(router.currentRoute.value.name).toBe('testOpener');
    expect(dialog!.isOpen.value).toBe(false);
    await backKey(router);
    expect(router.currentRoute.value.name).toBe('testHome');
  });

  it('is not mistaken for a page closing itself', async () => {
    const { router } = await mountShellAt('testViews');
    closePage();
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('testHome'));
    // The handler would have returned true on its first call and kept the page open, so the empty
    // list shows that closePage left without asking it.
    expect(backs.views).toEqual([]);
  });
});

describe('a modal page over a shell page', () => {
  it('hears that it is shown again when a page opened above it closes', async () => {
    const { dialog } = await mountOpener({});
    dialog.open('testModal');
    await flushPromises();
    showPage('testPage');
    await flushPromises();
    // Being covered does not count; only the return does.
    expect(backs.modalShownAgain).toBe(0);
    closePage();
    await vi.waitFor(() => expect(backs.modalShownAgain).toBe(1));
    // The closed modal stays loaded with its handler registered, so the second round checks that a
    // hidden modal is not told it is shown again. The count stays at 1.
    dialog.close();
    showPage('testPage');
    await flushPromises();
    closePage();
    await flushPromises();
    expect(backs.modalShownAgain).toBe(1);
  });
});

describe('the simulators', () => {
  it('keep their identity in every page address, so a reload stays in the same shell', async () => {
    setEnvironment({ environment: 'appShell', shellVersion: 'sim-1.0.0', simulated: true });
    const router = createShellRouter(createWebHistory('/app/'));
    useShellRouter(router);
    await router.push('/testHome');
    // The query lacks the identity, so the router's guard redirects to the same page with it
    // merged in; on the second pass it matches and the guard lets it through. The fullPath leaves
    // out the /app/ base.
    await router.push({ name: 'testPage', query: { orderId: '7' } });
    expect(router.currentRoute.value.fullPath).toBe('/testPage?orderId=7&shell=app');
  });
});
