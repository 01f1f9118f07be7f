import { fileURLToPath, URL } from 'node:url';
import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { defineConfig } from 'vite';
import { compression } from 'vite-plugin-compression2';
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
    // Brotli and gzip beside each file, for the server to send as they are.
    compression(),
  ],
  // Every component here and in Vant is written with setup: Vue's options API code can go.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    // The document names no module to preload; for the pages' preloads Vite's helper falls back to
    // rel=preload where modulepreload is unknown (iOS before 17), so the polyfill can go.
    modulePreload: { polyfill: false },
    // Pictures above 1 KiB are files of their own, cached apart and fetched beside the code,
    // rather than text inside the scripts of the first screen.
    assetsInlineLimit: (_file, content) => content.length < 1024,
  },
  server: {
    proxy: { '/api/': local, '/wechat/': local, '/sandbox/': local },
  },
});
