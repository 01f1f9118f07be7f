import { getCurrentInstance, inject, onActivated, onMounted, onUnmounted, ref } from 'vue';
import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router';
import { showToast } from '@/common/utils';
import { modalContextKey } from './modalContext';
import { pageLoader, parsePageTarget } from './registry';

export type PageParams = Record<string, unknown>;
type ParamsHandler = (params: PageParams) => void;

export const UNDER_CONSTRUCTION_TEXT = '功能建设中';

/**
 * Direction of the running page change, for the slide transition; 'none' until the first change,
 * so the page the shell opens with is drawn in place (a page sliding in from off screen is
 * painted outside the viewport, and the browser then records no largest contentful paint for it).
 */
export const navigationDirection = ref<'none' | 'forward' | 'back'>('none');

let shellRouter: Router | null = null;
const handlers = new Map<string, Set<ParamsHandler>>();
const pending = new Map<string, PageParams>();

export function useShellRouter(router: Router): void {
  shellRouter = router;
}

// The phone's or browser's own back button slides pages out the same way as closePage.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', () => (navigationDirection.value = 'back'));
}

/** Name of the shell page shown now; null before the shell router is installed (tests). */
export function currentPageName(): string | null {
  return shellRouter ? String(shellRouter.currentRoute.value.name ?? '') : null;
}

function activeRouter(): Router {
  if (!shellRouter) throw new Error('navigation used before the shell router was installed');
  return shellRouter;
}

/**
 * Hands an opening's parameters to a page that is loaded; a page still to be mounted takes them
 * from `pending` as it mounts. Whichever comes first takes them, so a page gets them once.
 */
function deliver(name: string): void {
  const listeners = handlers.get(name);
  const params = pending.get(name);
  if (!params || !listeners?.size) return;
  pending.delete(name);
  for (const handler of [...listeners]) handler(params);
}

/**
 * Opens a page through the shell (name, file name or address with a query). A page already loaded
 * is shown again; its parameters-received handler gets the record ({} when none was given).
 */
export function showPage(target: string, params: PageParams = {}): void {
  const { name, query } = parsePageTarget(target);
  if (!pageLoader(name)) {
    showToast(UNDER_CONSTRUCTION_TEXT);
    return;
  }
  navigationDirection.value = 'forward';
  pending.set(name, params);
  activeRouter()
    .push({ name, query })
    .then((failure) => {
      // Opening the page already shown still hands over the parameters.
      if (!failure || isNavigationFailure(failure, NavigationFailureType.duplicated)) {
        deliver(name);
      } else {
        pending.delete(name);
      }
    })
    .catch((error: unknown) => {
      pending.delete(name);
      console.error(`navigation to ${name} failed`, error);
    });
}

/**
 * Moves the browser to a page in place of the current one, which cannot be gone back to (a
 * registration that ends on the download page). A page not built yet shows the placeholder.
 */
export function movePage(target: string): void {
  const { name, query } = parsePageTarget(target);
  navigationDirection.value = 'forward';
  activeRouter()
    .replace({ path: `/${name}`, query })
    .catch((error: unknown) => console.error(`navigation to ${name} failed`, error));
}

/** Closes the current shell page and returns to the one below it (the main page at the bottom). */
export function closePage(): void {
  const router = activeRouter();
  navigationDirection.value = 'back';
  if (router.options.history.state.back) router.back();
  else void router.replace({ name: 'main' });
}

/**
 * Call in a page's setup: runs `handler` whenever the kept page is shown again. Its first
 * showing comes with the mount and is not one.
 */
export function onShownAgain(handler: () => void): void {
  let shownBefore = false;
  onActivated(() => {
    if (shownBefore) handler();
    shownBefore = true;
  });
}

/**
 * The parameters-received handler of the calling page: called with the record of every opening
 * by name. In a modal page it is called at every opening of its dialog window.
 */
export function onPageParams(handler: ParamsHandler): void {
  const modal = inject(modalContextKey, null);
  if (modal) {
    modal.onOpen(handler);
    return;
  }
  const name = String(activeRouter().currentRoute.value.name ?? '');
  let listeners = handlers.get(name);
  if (!listeners) handlers.set(name, (listeners = new Set()));
  listeners.add(handler);
  if (getCurrentInstance()) {
    onMounted(() => {
      const params = pending.get(name);
      if (params) {
        pending.delete(name);
        handler(params);
      }
    });
    onUnmounted(() => listeners.delete(handler));
  }
}
