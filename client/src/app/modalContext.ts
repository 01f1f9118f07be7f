import type { InjectionKey, Ref } from 'vue';

/** What a dialog window gives the page it shows. */
export interface ModalContext {
  params: Ref<Record<string, unknown>>;
  onOpen(handler: (params: Record<string, unknown>) => void): void;
  sendResult(value: unknown): void;
  close(): void;
  /** The system back key while this page is shown (see onBackKey). */
  onBackKey(handler: () => boolean): void;
  /** The shell page under the window came back while this page is open (see onShownAgain). */
  onShownAgain(handler: () => void): void;
  /** The shell page whose dialog window shows this page. */
  ownerPage: string | null;
}

export const modalContextKey: InjectionKey<ModalContext> = Symbol('modal page');
