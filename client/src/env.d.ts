/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** "true" builds in the app-shell and WeChat simulators (development and demo builds only). */
  readonly VITE_SIMULATORS?: string;
  /**
   * Vite puts these values into the bundle as text, so a flag or a number arrives as a string too.
   * Each is optional: one that is not set reads as undefined, and strict checking makes the reader
   * handle that.
   */
  readonly VITE_WEB_SERVER_URL?: string;
  readonly VITE_WX_SERVER_URL?: string;
  readonly VITE_WX_ENTRY_URL?: string;
  readonly VITE_WX_HOME?: string;
  readonly VITE_FHZHUCE?: string;
  readonly VITE_WEIXIN_TITLE?: string;
  readonly VITE_WEIXIN_URL_DESCRIPTION?: string;
  readonly VITE_WEIXIN_IMG?: string;
  readonly VITE_ALIPAY_NOTIFY_URL?: string;
  readonly VITE_ALIPAY_SELLER?: string;
  readonly VITE_APPID?: string;
  readonly VITE_APPSECRET?: string;
  readonly VITE_CHAFENAPI?: string;
  readonly VITE_VERSION?: string;
  readonly VITE_SHUIWU?: string;
  readonly VITE_HEHUOREN?: string;
  readonly VITE_CHUANGKE?: string;
  readonly VITE_JIHUO?: string;
  readonly VITE_CARD_APPLY_URL?: string;
  readonly VITE_HQ_PHONE?: string;
  readonly VITE_ALIPAY_CASHIER_URL?: string;
  readonly VITE_WECHAT_SANDBOX_URL?: string;
  readonly VITE_ORDER_STATUS_NOTICE_URL?: string;
  readonly VITE_AMAP_URL?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_AMAP_MARKER_URL?: string;
  readonly VITE_DIANHUAN_URL?: string;
  readonly VITE_PRIZE_IMAGE_HOST?: string;
}

/**
 * Merges with the interface of the same name from `vite/client`, which works only while this file
 * has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * The import stays inside the block: at the top level it would turn the file into a module and
 * make the interfaces above local to it.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
