import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';

/** Loopback hosts may be reached over plain http; everything else needs TLS. */
function checkServiceBaseUrl(url: string): void {
  if (url === '') {
    throw new Error('VITE_SERVICE_BASE_URL must be set for a production build (an https:// address)');
  }
  const parsed = new URL(url);
  const loopback = parsed.hostname === 'localhost' || parsed.hostname === '127.0.0.1';
  if (parsed.protocol !== 'https:' && !loopback) {
    throw new Error(`VITE_SERVICE_BASE_URL must be https:// in a production build, got ${url}`);
  }
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && mode === 'production') checkServiceBaseUrl(env.VITE_SERVICE_BASE_URL ?? '');
  return {
    plugins: [
      vue({
        template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } },
      }),
    ],
    build: {
      rolldownOptions: {
        treeshake: {
          // Ionic and ionicons components register themselves on import; without this
          // rule every component of the library ends up in the bundle.
          moduleSideEffects: [
            { test: /[\\/]node_modules[\\/](@ionic[\\/]core|ionicons)[\\/]components[\\/]/, sideEffects: false },
          ],
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
