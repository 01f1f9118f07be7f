import { createApp } from 'vue';
import App from './App.vue';
import { forwardAddress } from './app/forward';
import { shouldShowGuide } from './app/guide';
import { useShellRouter } from './app/navigation';
import { loadRegistry } from './app/pages';
import { createShellRouter, SHELL_BASE } from './app/router';
import { preparePlatform } from './platform';
import { applyLayoutClasses } from './ui/layout';
import { setupVant } from './ui/vant';
import './ui/base.css';

async function start(): Promise<void> {
  // The start address serves this document too: it takes the shell's address without a reload.
  if (!location.pathname.startsWith(SHELL_BASE)) {
    history.replaceState(history.state, '', forwardAddress(location));
  }
  // On a first start the guide must cover the main page from its first frame.
  const guide = shouldShowGuide() ? import('./app/FirstRunGuide.vue') : null;
  await preparePlatform();
  setupVant();
  applyLayoutClasses();
  const router = createShellRouter();
  useShellRouter(router);
  await guide?.catch((error: unknown) => console.warn('first-run guide did not load', error));
  createApp(App).use(router).mount('#app');
  // Other pages wait for the registry: a tap's touch, a moment before its click, starts the fetch.
  addEventListener('pointerdown', () => void loadRegistry().catch(() => undefined), {
    once: true,
    capture: true,
    passive: true,
  });
}

void start();
