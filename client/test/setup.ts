import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { loadRegistry } from '@/app/pages';
import { installBridge, NOT_IN_APP, setEnvironment } from '@/platform';

enableAutoUnmount(afterEach);

// Pages run as in a shell that has fetched the registry, which every page but the first waits
// for; src/app/pages.test.ts covers the shell before it has.
beforeAll(async () => {
  await loadRegistry();
});

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  setEnvironment({ environment: 'browser', shellVersion: NOT_IN_APP, simulated: false });
});

afterEach(() => {
  installBridge(null);
});
