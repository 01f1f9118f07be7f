import { createBrowserBridge } from './browser';
import type { Bridge } from './bridge';

/**
 * WeChat's built-in browser. Until the JS-SDK is wired in, it does what its browser can do;
 * its toast is a modal alert.
 */
export function createWeChatBridge(): Bridge {
  return {
    ...createBrowserBridge(),
    toast(message) {
      window.alert(message);
    },
  };
}
