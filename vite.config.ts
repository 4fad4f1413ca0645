import { defineConfig, loadEnv } from 'vite';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { retryImports } from './build/retry-imports.ts';
import { precompress } from './build/precompress-plugin.ts';
import { checkServiceBaseUrl } from './build/service-url.ts';
import { firstLaunchChunkName, missingLibraryFiles } from './build/first-launch-chunks.ts';
import { shellPathPattern } from './build/shell-paths.ts';
import { webAppManifest } from './build/web-manifest.ts';

const APP_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)));

/** Modes whose build goes to riders: the browser build and the phone build. */
const RELEASE_MODES = new Set(['production', 'phone']);

/**
 * The first launch's chunks, for the app's own build only: the groups name the app's
 * modules, and on another page built with these settings (the benchmark's minimal
 * Ionic page) a grouping that matches nothing would still change how its entry is split.
 */
function firstLaunchChunks(): Plugin {
  let isApp = false;
  return {
    name: 'oxa-first-launch-chunks',
    apply: 'build',
    configResolved(config) {
      isApp = resolve(config.root) === APP_ROOT;
    },
    buildEnd(error) {
      if (!isApp || error) return;
      const missing = missingLibraryFiles(this.getModuleIds());
      if (missing.length > 0) {
        this.error(
          `the first launch's groups name library files that this build does not have (was the library upgraded?): ${missing.join(', ')}. ` +
            'Name the files the loading overlay now needs in build/first-launch-chunks.ts.',
        );
      }
    },
    outputOptions(options) {
      if (!isApp) return null;
      return {
        ...options,
        codeSplitting: {
          // Grouped modules bring none of their imports along: those the entry holds stay there.
          includeDependenciesRecursively: false,
          groups: [
            { name: firstLaunchChunkName(), debugName: 'first-launch' },
            // Once any group exists the bundler moves what the entry shares with lazy
            // chunks (Vue's runtime, Stencil's runtime, small Ionic helpers) into files of
            // their own: four more requests that compress worse apart. Everything the
            // entry loads at start stays in the entry's own file.
            { name: 'index', tags: ['$initial'] },
          ],
        },
      };
    },
  };
}

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const serviceUrl = env.VITE_SERVICE_BASE_URL ?? '';
  // The browser build may leave it empty: the service that serves it is the page's own origin.
  // A phone build has no such origin (its pages come from the app package) and must name one.
  if (command === 'build' && RELEASE_MODES.has(mode) && !(mode === 'production' && serviceUrl === '')) checkServiceBaseUrl(serviceUrl);
  return {
    plugins: [
      retryImports(),
      vue({
        template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } },
      }),
      VitePWA({
        // The phone build is loaded from the app package: a worker there would only
        // keep serving an old shell after an update of the app.
        disable: mode === 'phone',
        registerType: 'autoUpdate',
        injectRegister: 'script-defer',
        manifest: webAppManifest,
        includeAssets: ['favicon.svg'],
        workbox: {
          globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
          navigateFallback: 'index.html',
          // Only the app's own screens get the shell; the service's pages, API and
          // media always go to the network, and no runtime route caches an answer.
          navigateFallbackAllowlist: [shellPathPattern()],
          runtimeCaching: [],
          cleanupOutdatedCaches: true,
          clientsClaim: true,
          skipWaiting: true,
        },
      }),
      firstLaunchChunks(),
      precompress(),
    ],
    define: {
      // No component here or in the libraries the app mounts is written with Vue's
      // Options API (data/methods/computed/watch); its support and the production
      // devtools hooks are left out of the bundle.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      rolldownOptions: {
        treeshake: {
          // Vue's component definitions have no side effects; Ionic Vue leaves one of them
          // unannotated (its tab bar), which otherwise stays in every bundle with its element.
          manualPureFunctions: ['defineComponent'],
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
