import { getCurrentInstance, inject, onActivated, onMounted, onUnmounted, ref } from 'vue';
import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router';
import { showToast } from '@/common/utils';
import { modalContextKey } from './modalContext';
import { parsePageTarget, withPageLoader } from './pages';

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
const shownListeners = new Set<(name: string) => void>();
const backKeyHandlers = new Map<string, Set<BackKeyHandler>>();
let dialogBackKey: BackKeyHandler = () => false;
// closePage goes back through the history too; only the user's own back key is looked at.
let closingPage = false;

/** Goes back inside the page (another view, a modal page) and answers whether it did. */
export type BackKeyHandler = () => boolean;

export function useShellRouter(router: Router): void {
  shellRouter = router;
  // The back key steps back inside the page first; the history entry it left is restored.
  router.beforeEach((_to, from) => {
    if (navigationDirection.value !== 'back' || closingPage) return true;
    return !backKeyHandled(String(from.name ?? ''));
  });
  router.afterEach((to, _from, failure) => {
    closingPage = false;
    if (!failure) for (const listener of [...shownListeners]) listener(String(to.name ?? ''));
  });
}

function backKeyHandled(page: string): boolean {
  if (dialogBackKey()) return true;
  const own = [...(backKeyHandlers.get(page) ?? [])].reverse();
  return own.some((handler) => handler());
}

/** The dialog windows' part of the back key: their pages go back, or the top window closes. */
export function setDialogBackKey(handler: BackKeyHandler): void {
  dialogBackKey = handler;
}

/**
 * Call in a page's setup: the system back key (Android's, WeChat's, the browser's) runs `handler`
 * while the page is shown; answering true keeps the user on the page, as its own back arrow does.
 */
export function onBackKey(handler: BackKeyHandler): void {
  const modal = inject(modalContextKey, null);
  if (modal) return modal.onBackKey(handler);
  const name = String(activeRouter().currentRoute.value.name ?? '');
  let set = backKeyHandlers.get(name);
  if (!set) backKeyHandlers.set(name, (set = new Set()));
  set.add(handler);
  onUnmounted(() => set.delete(handler));
}

/** Runs `listener` with the name of every shell page shown; answers the undo. */
export function onShellPageShown(listener: (name: string) => void): () => void {
  shownListeners.add(listener);
  return () => shownListeners.delete(listener);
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
 * Opens a page through the shell (name, file name or address with a query), once the registry
 * is in. A page already loaded is shown again; its parameters-received handler gets the record
 * ({} when none was given).
 */
export function showPage(target: string, params: PageParams = {}): void {
  const { name, query } = parsePageTarget(target);
  withPageLoader(name, (loader) => {
    if (!loader) {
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
  closingPage = true;
  if (router.options.history.state.back) router.back();
  else void router.replace({ name: 'main' });
}

/**
 * Call in a page's setup: runs `handler` whenever the kept page is shown again. Its first
 * showing comes with the mount and is not one. A modal page is shown again also when the shell
 * page under it comes back (from a page opened by name above it).
 */
export function onShownAgain(handler: () => void): void {
  inject(modalContextKey, null)?.onShownAgain(handler);
  let shownBefore = false;
  onActivated(() => {
    if (shownBefore) handler();
    shownBefore = true;
  });
}

/**
 * Call in a page's setup: runs `handler` with the address query when the page was shown without
 * being opened by name (a reload, a link from outside), so it has only its address to go by.
 */
export function onOpenedByAddress(handler: (query: Record<string, string>) => void): void {
  const route = activeRouter().currentRoute.value;
  if (pending.has(String(route.name ?? ''))) return;
  const query: Record<string, string> = {};
  for (const [key, value] of Object.entries(route.query)) {
    if (typeof value === 'string') query[key] = value;
  }
  onMounted(() => handler(query));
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
