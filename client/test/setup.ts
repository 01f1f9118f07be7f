import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, beforeEach } from 'vitest';
import { installBridge, NOT_IN_APP, setEnvironment } from '@/platform';

enableAutoUnmount(afterEach);

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  setEnvironment({ environment: 'browser', shellVersion: NOT_IN_APP, simulated: false });
});

afterEach(() => {
  installBridge(null);
});
