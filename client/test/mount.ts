import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils';
import { onMounted, onUnmounted, ref, type Component } from 'vue';
import { createWebHistory, type Router } from 'vue-router';
import { expect, vi } from 'vitest';
import type { PageParams } from '@/app/navigation';
import { showPage, useShellRouter } from '@/app/navigation';
import { modalContextKey, type ModalContext } from '@/app/modalContext';
import { createShellRouter } from '@/app/router';
import App from '@/App.vue';
import { NOT_IN_APP, SIMULATED_SHELL_VERSION, setEnvironment, type Environment } from '@/platform';

/** Switches the environment for the rest of the test (the setup file resets it to 'browser'). */
export function useEnvironment(environment: Environment, shellVersion?: string): void {
  setEnvironment({
    environment,
    shellVersion:
      shellVersion ?? (environment === 'appShell' ? SIMULATED_SHELL_VERSION : NOT_IN_APP),
    simulated: false,
  });
}

/** A modal page's view of its dialog window, recorded. */
export interface FakeDialogWindow {
  context: ModalContext;
  results: unknown[];
  closed: number;
  /** Opens the window again with new parameters, as a kept-loaded window does. */
  reopen(params: PageParams): void;
  /** The shell page under the window is shown again (a page opened above it closed). */
  ownerShownAgain(): void;
}

function fakeDialogWindow(params: PageParams): FakeDialogWindow {
  const handlers = new Set<(params: PageParams) => void>();
  const shownAgain = new Set<() => void>();
  const window: FakeDialogWindow = {
    results: [],
    closed: 0,
    context: {
      params: ref(params),
      onOpen(handler) {
        handlers.add(handler);
        onMounted(() => handler(window.context.params.value));
        onUnmounted(() => handlers.delete(handler));
      },
      sendResult: (value) => void window.results.push(value),
      close: () => void (window.closed += 1),
      onBackKey: () => undefined,
      onShownAgain: (handler) => void shownAgain.add(handler),
      ownerPage: null,
    },
    reopen(next) {
      window.context.params.value = next;
      for (const handler of handlers) handler(next);
    },
    ownerShownAgain() {
      for (const handler of shownAgain) handler();
    },
  };
  return window;
}

export interface MountPageOptions<C extends Component> {
  /** Mount as a modal page with these parameters (omit to mount as a page opened by name). */
  modalParams?: PageParams;
  /** The route the shell shows, e.g. '/login?inviteTel=1' (default '/'). */
  route?: string;
  mountOptions?: ComponentMountingOptions<C>;
}

/** Mounts a page inside the shell's router and, optionally, a fake dialog window. */
export async function mountPage<C extends Component>(page: C, options: MountPageOptions<C> = {}) {
  const router: Router = createShellRouter(createWebHistory('/app/'));
  useShellRouter(router);
  await router.push(options.route ?? '/');
  await router.isReady();
  const dialog = options.modalParams ? fakeDialogWindow(options.modalParams) : null;
  const base = options.mountOptions ?? {};
  const wrapper = mount(page, {
    ...base,
    global: {
      ...base.global,
      plugins: [...(base.global?.plugins ?? []), router],
      provide: {
        ...(base.global?.provide ?? {}),
        ...(dialog ? { [modalContextKey as symbol]: dialog.context } : {}),
      },
    },
  } as ComponentMountingOptions<C>);
  await flushPromises();
  return { wrapper, router, dialog };
}

/**
 * The whole shell on the main page with the first-run guide already seen, so that a test opens
 * pages by name as a user reaches them.
 */
export async function mountShell(options: { attachTo?: HTMLElement } = {}) {
  localStorage.setItem('notInAppintroPage', 'false');
  const router = createShellRouter(createWebHistory('/app/'));
  useShellRouter(router);
  await router.push('/');
  const wrapper = mount(App, { global: { plugins: [router] }, ...options });
  await flushPromises();
  return { router, wrapper };
}

/**
 * The whole shell with `page` opened by name on top of the main page, as a user reaches it; the
 * page's chunk is loaded and its first requests have answered.
 */
export async function openInShell(page: string, params: PageParams = {}) {
  const shell = await mountShell({ attachTo: document.body });
  await openAgain(shell, page, params);
  return shell;
}

/** Opens a page by name in a mounted shell and waits until it shows and its requests answered. */
export async function openAgain(
  shell: { router: Router },
  page: string,
  params: PageParams = {},
): Promise<void> {
  showPage(page, params);
  // A page's first opening in a file loads (and compiles) its chunk.
  await vi.waitFor(() => expect(shell.router.currentRoute.value.name).toBe(page), {
    timeout: 10_000,
  });
  await flushPromises();
  await flushPromises();
}
