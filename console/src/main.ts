import { createApp } from 'vue';
// Styles of the components pages call as functions (the resolver sees only template tags).
import 'element-plus/es/components/message/style/css';
import 'element-plus/es/components/message-box/style/css';
import App from './App.vue';
import { router } from './router';

createApp(App).use(router).mount('#app');
