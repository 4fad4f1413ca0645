/*
 * Splits the tests by path into four projects, two running in plain Node and two in jsdom. Each
 * extends the root settings and so shares the Vue plugin. Within `src`, the suffix `.dom.test.ts`
 * moves a test from `core` to `dom`.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

const core = [...['session', 'station', 'api', 'state', 'i18n', 'app'].map((dir) => `src/${dir}/**/*.test.ts`), 'build/**/*.test.ts', 'contract/**/*.test.ts'];

export default defineConfig({
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } } })],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'core', environment: 'node', include: core, exclude: ['src/**/*.dom.test.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/{screens,ui,platform,markup}/**/*.test.ts', 'src/**/*.dom.test.ts'],
          setupFiles: ['src/test-support/dom-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'console',
          environment: 'jsdom',
          include: ['console/**/*.test.ts'],
          setupFiles: ['src/test-support/dom-setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'service', environment: 'node', include: ['server/**/*.test.ts'], testTimeout: 30000 },
      },
    ],
  },
});
