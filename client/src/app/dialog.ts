import {
  getCurrentInstance,
  inject,
  onMounted,
  onUnmounted,
  reactive,
  ref,
  shallowReactive,
  toRef,
  type Ref,
} from 'vue';
import { showToast } from '@/common/utils';
import { modalContextKey, type ModalContext } from './modalContext';
import {
  closePage,
  currentPageName,
  onPageParams,
  onShellPageShown,
  setDialogBackKey,
  UNDER_CONSTRUCTION_TEXT,
  type BackKeyHandler,
  type PageParams,
} from './navigation';
import { parsePageTarget, withPageLoader } from './pages';

/** One dialog window as the shell renders it. */
export interface DialogWindowState {
  id: number;
  /** The shell page the window belongs to: it shows only while that page is current. */
  ownerPage: string | null;
  page: string | null;
  params: PageParams;
  isOpen: boolean;
  /** Counts openings; a reloading window mounts its page anew for each. */
  openings: number;
  reloadOnOpen: boolean;
  receivers: Set<(value: unknown) => void>;
  closers: Set<() => void>;
  /** Open handlers of the loaded page instances, by page name. */
  openHandlers: Map<string, Set<(params: PageParams) => void>>;
  /** Back-key handlers of the loaded page instances, by page name. */
  backKeyHandlers: Map<string, Set<BackKeyHandler>>;
}

/** Every dialog window, bottom first; the shell renders them above the content. */
export const dialogWindows = shallowReactive<DialogWindowState[]>([]);
let nextId = 1;

export interface DialogWindow {
  open(page: string, params?: PageParams): void;
  onReceive(handler: (value: unknown) => void): void;
  onClose(handler: () => void): void;
  close(): void;
  isOpen: Ref<boolean>;
}

/** The dialog window of the calling page; it lives as long as that page. */
export function useDialogWindow(options: { reloadOnOpen?: boolean } = {}): DialogWindow {
  // A modal page's own window belongs to the shell page under it.
  const opener = getCurrentInstance() ? inject(modalContextKey, null) : null;
  const state = reactive<DialogWindowState>({
    id: nextId++,
    ownerPage: opener ? opener.ownerPage : currentPageName(),
    page: null,
    params: {},
    isOpen: false,
    openings: 0,
    reloadOnOpen: options.reloadOnOpen ?? false,
    receivers: new Set(),
    closers: new Set(),
    openHandlers: new Map(),
    backKeyHandlers: new Map(),
  }) as DialogWindowState;
  dialogWindows.push(state);
  if (getCurrentInstance()) {
    onUnmounted(() => {
      const index = dialogWindows.indexOf(state);
      if (index >= 0) dialogWindows.splice(index, 1);
    });
  }
  return {
    open(target, params = {}) {
      const { name, query } = parsePageTarget(target);
      withPageLoader(name, (loader) => {
        if (!loader) {
          showToast(UNDER_CONSTRUCTION_TEXT);
          return;
        }
        state.page = name;
        state.params = { ...query, ...params };
        state.openings += 1;
        state.isOpen = true;
        if (!state.reloadOnOpen) {
          for (const handler of [...(state.openHandlers.get(name) ?? [])]) handler(state.params);
        }
      });
    },
    onReceive: (handler) => void state.receivers.add(handler),
    onClose: (handler) => void state.closers.add(handler),
    close: () => closeWindow(state),
    isOpen: toRef(state, 'isOpen'),
  };
}

export function closeWindow(state: DialogWindowState): void {
  if (!state.isOpen) return;
  state.isOpen = false;
  for (const handler of [...state.closers]) handler();
}

function addHandler<H>(handlers: Map<string, Set<H>>, page: string, handler: H): void {
  let set = handlers.get(page);
  if (!set) handlers.set(page, (set = new Set()));
  set.add(handler);
  if (getCurrentInstance()) onUnmounted(() => set.delete(handler));
}

const showsPage = (state: DialogWindowState, page: string) => state.isOpen && state.page === page;

/** The context a dialog window provides to the page it shows. */
export function createModalContext(state: DialogWindowState, page: string): ModalContext {
  const params = toRef(state, 'params');
  return {
    params,
    onOpen(handler) {
      addHandler(state.openHandlers, page, handler);
      if (getCurrentInstance()) {
        onMounted(() => {
          if (showsPage(state, page)) handler(state.params);
        });
      }
    },
    onBackKey: (handler) => addHandler(state.backKeyHandlers, page, handler),
    onShownAgain(handler) {
      const stop = onShellPageShown((name) => {
        if (name === state.ownerPage && showsPage(state, page)) handler();
      });
      if (getCurrentInstance()) onUnmounted(stop);
    },
    sendResult(value) {
      for (const handler of [...state.receivers]) handler(value);
    },
    close: () => closeWindow(state),
    ownerPage: state.ownerPage,
  };
}

/** The back key goes back inside the top modal page shown, or else closes its window. */
setDialogBackKey(() => {
  const top = [...dialogWindows].reverse().find(isShownOnCurrentPage);
  if (!top) return false;
  const own = [...(top.backKeyHandlers.get(top.page ?? '') ?? [])].reverse();
  if (!own.some((handler) => handler())) closeWindow(top);
  return true;
});

/**
 * A page opened by name from a modal page slides in above the shell, so windows of the pages
 * below it stay hidden until their page is current again.
 */
export function isShownOnCurrentPage(state: DialogWindowState): boolean {
  return state.isOpen && (state.ownerPage === null || state.ownerPage === currentPageName());
}

export interface ModalPage {
  params: Ref<PageParams>;
  onOpen(handler: (params: PageParams) => void): void;
  sendResult(value: unknown): void;
  close(): void;
}

/** For a page shown in a dialog window; opened by name instead, close() closes the shell page. */
export function useModalPage(): ModalPage {
  const context = inject(modalContextKey, null);
  if (context) return context;
  const params = ref<PageParams>({});
  return {
    params,
    onOpen(handler) {
      onPageParams((received) => {
        params.value = received;
        handler(received);
      });
    },
    sendResult() {},
    close: closePage,
  };
}
