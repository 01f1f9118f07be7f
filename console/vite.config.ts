import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';

const local = 'http://localhost:8080';

export default defineConfig({
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus components used in templates are imported one by one, with their styles.
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }),
    // Brotli and gzip beside each file, for the server to send as they are.
    compression(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: { '/console/api/': local, '/files/': local },
  },
});
