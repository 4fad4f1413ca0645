import { defineConfig, loadEnv } from 'vite';
import { resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { precompressDir } from './server/src/static/precompress';
import { checkServiceBaseUrl } from './src/app/service-url';

/** Brotli and gzip siblings of the built files, for the service to send as they are. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'oxa-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressDir(outDir);
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  if (command === 'build' && mode === 'production') checkServiceBaseUrl(env.VITE_SERVICE_BASE_URL ?? '');
  return {
    plugins: [
      vue({
        template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } },
      }),
      precompress(),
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
