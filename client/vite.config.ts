import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { shellFallback } from './scripts/shellFallback.ts';
import { vantIconFont } from './scripts/vantIconFont.ts';

const local = 'http://localhost:8080';

export default defineConfig({
  base: '/',
  plugins: [
    vue(),
    // Vant components used in templates are imported one by one, with their styles.
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFont(),
    shellFallback(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: { '/api/': local, '/wechat/': local, '/sandbox/': local },
  },
  build: {
    manifest: true,
    rolldownOptions: {
      input: {
        start: fileURLToPath(new URL('./index.html', import.meta.url)),
        shell: fileURLToPath(new URL('./app/index.html', import.meta.url)),
      },
    },
  },
});
