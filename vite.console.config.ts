import { defineConfig } from 'vite';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { precompress } from './build/precompress-plugin.ts';

const APP_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)));

/**
 * The organiser's console: a build of its own (root `console/`), so that it shares no
 * chunk with the phone app and none of its code can reach the app's bundle. The
 * service serves it at /console and answers its API on the same origin.
 */
export default defineConfig({
  root: resolve(APP_ROOT, 'console'),
  base: '/console/',
  plugins: [vue(), precompress()],
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: resolve(APP_ROOT, 'dist', 'console'),
    emptyOutDir: true,
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev:console` talks to a local service (npm start) on its origin.
    proxy: Object.fromEntries(
      ['/api', '/media', '/board'].map((path) => [path, process.env.CONSOLE_SERVICE ?? 'http://127.0.0.1:8787']),
    ),
  },
});
