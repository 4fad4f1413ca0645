import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { precompressDir } from '../server/src/static/precompress.ts';

/** Brotli and gzip siblings of the built files, for the service to send as they are. */
export function precompress(): Plugin {
  let outDir = 'dist';
  let written = false;
  return {
    name: 'oxa-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      written = true;
    },
    // Also called after a failed build, whose own error must not be hidden by this one.
    async closeBundle() {
      if (written) await precompressDir(outDir);
    },
  };
}
