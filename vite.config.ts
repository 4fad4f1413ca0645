import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { checkServiceBaseUrl } from './src/app/service-url.ts';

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
