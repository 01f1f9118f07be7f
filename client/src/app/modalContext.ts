import type { InjectionKey, Ref } from 'vue';

/** What a dialog window gives the page it shows. */
export interface ModalContext {
  params: Ref<Record<string, unknown>>;
  onOpen(handler: (params: Record<string, unknown>) => void): void;
  sendResult(value: unknown): void;
  close(): void;
  /** The shell page whose dialog window shows this page. */
  ownerPage: string | null;
}

export const modalContextKey: InjectionKey<ModalContext> = Symbol('modal page');
