import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type UserConfig } from 'vite';
import appConfig from '../../../vite.config';

const here = dirname(fileURLToPath(import.meta.url));

/** The app's own Vite settings (plugins, tree-shaking rule, precompression), on this page. */
export default defineConfig((env) => {
  const app = (typeof appConfig === 'function' ? appConfig(env) : appConfig) as UserConfig;
  return { ...app, root: here, envDir: here, publicDir: false };
});
