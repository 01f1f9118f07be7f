/* eslint-disable vue/one-component-per-file -- small test pages side by side */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createWebHistory } from 'vue-router';

// The shell's modules afresh for each test, before anything has fetched the registry (the test
// setup fetches it for every other file), with a registry that counts its fetches.
let fetches = 0;
let failNextFetch = false;

const Home = defineComponent({ render: () => h('div', { class: 'home' }, 'home') });
const Other = defineComponent({ render: () => h('div', { class: 'other' }, 'other') });

beforeEach(() => {
  vi.resetModules();
  fetches = 0;
  failNextFetch = false;
  vi.doMock('../traffic/main/main.vue', () => ({ default: Home }));
  vi.doMock('./registry', async (importOriginal) => {
    fetches += 1;
    if (failNextFetch) {
      failNextFetch = false;
      throw new Error('network lost');
    }
    const registry = await importOriginal<typeof import('./registry')>();
    const other = async () => ({ default: Other });
    return {
      ...registry,
      pageRegistry: { main: async () => ({ default: Home }), other },
      addressPages: { address: other },
      pageLoader: (name: string) =>
        ({ main: async () => ({ default: Home }), other, address: other })[name],
    };
  });
});

async function startShell() {
  const { createShellRouter } = await import('./router');
  const navigation = await import('./navigation');
  const { installFakeBridge } = await import('../../test/fakeBridge');
  const fake = installFakeBridge();
  const router = createShellRouter(createWebHistory('/app/'));
  navigation.useShellRouter(router);
  return { router, navigation, fake };
}

describe('the page registry, fetched on demand', () => {
  it('stays unfetched while the shell opens with its first page', async () => {
    const { router } = await startShell();
    await router.push('/');
    expect(router.currentRoute.value.name).toBe('main');
    expect(fetches).toBe(0);
  });

  it('is fetched by the first page opened by name, which then opens with its parameters', async () => {
    const { router, navigation } = await startShell();
    await router.push('/');
    navigation.showPage('other?from=tile');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('other'));
    expect(router.currentRoute.value.query).toEqual({ from: 'tile' });
    navigation.closePage();
    await flushPromises();
    navigation.showPage('other');
    await flushPromises();
    expect(fetches).toBe(1);
  });

  it('answers a page name it does not hold with "功能建设中" once fetched', async () => {
    const { router, navigation, fake } = await startShell();
    await router.push('/');
    navigation.showPage('notAPage');
    await vi.waitFor(() => expect(fake.toasts).toEqual(['功能建设中']));
    expect(router.currentRoute.value.name).toBe('main');
  });

  it('is fetched for a start address other than the first page; an unknown one is a placeholder', async () => {
    const { router } = await startShell();
    await router.push('/address?code=AB12');
    expect(router.currentRoute.value.name).toBe('address');
    expect(router.currentRoute.value.query).toEqual({ code: 'AB12' });
    await router.push('/appDownload');
    expect(router.currentRoute.value.name).toBe('placeholder');
    expect(router.currentRoute.value.path).toBe('/appDownload');
    expect(fetches).toBe(1);
  });

  it('shows a page address the browser goes back or forward to in that history entry', async () => {
    const { router } = await startShell();
    await router.push('/');
    // The browser moves to an entry an earlier visit left, as its forward button does.
    history.pushState(null, '', '/app/other');
    const entries = history.length;
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('other'));
    expect(history.length).toBe(entries);
    expect(location.pathname).toBe('/app/other');
  });

  it('opens a dialog window on its page once fetched', async () => {
    const { router } = await startShell();
    await router.push('/');
    const { useDialogWindow } = await import('./dialog');
    const { default: DialogHost } = await import('./DialogHost.vue');
    let open = (_page: string) => undefined as void;
    const Opener = defineComponent({
      setup() {
        const dialog = useDialogWindow();
        open = (page) => dialog.open(page);
        return () => h('div');
      },
    });
    const wrapper = mount(() => [h(Opener), h(DialogHost)], { global: { plugins: [router] } });
    open('address');
    await vi.waitFor(() => expect(wrapper.find('.other').exists()).toBe(true));
    expect(fetches).toBe(1);
  });

  it('is fetched again at the next page after a failed fetch', async () => {
    const { router, navigation } = await startShell();
    await router.push('/');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failNextFetch = true;
    navigation.showPage('other');
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(router.currentRoute.value.name).toBe('main');
    navigation.showPage('other');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('other'));
    expect(fetches).toBe(2);
  });
});
