import { createApp } from 'vue';
import App from './App.vue';
import { useShellRouter } from './app/navigation';
import { createShellRouter } from './app/router';
import { preparePlatform } from './platform';
import { applyLayoutClasses } from './ui/layout';
import { setupVant } from './ui/vant';
import './ui/base.css';

async function start(): Promise<void> {
  await preparePlatform();
  setupVant();
  applyLayoutClasses();
  const router = createShellRouter();
  useShellRouter(router);
  createApp(App).use(router).mount('#app');
}

void start();
