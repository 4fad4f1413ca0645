import type { Plugin } from 'vite';

/**
 * A module that failed to load (a network blip) must load on the next try. Some
 * engines (older Chromium, WebKit in places) keep a failed dynamic import as
 * failed for that address for the page's life, so asking for the same address
 * again fails again at once. After a failure, each built chunk therefore asks for
 * the module under a new address (`?retry=N`): the same file to the service, a
 * new entry for the engine.
 */
export function retryImports(): Plugin {
  return {
    name: 'oxa-retry-imports',
    apply: 'build',
    renderChunk(code) {
      const changed = withImportAgain(code);
      return changed === code ? null : { code: changed, map: null };
    },
  };
}

/** The built form of a dynamic import of one of the build's own chunks: `import("./name-hash.js")`, any quotes. */
const CHUNK_IMPORT = /\bimport\((["'`])(\.{1,2}\/[^"'`$]+?\.js)\1\)/g;

export const IMPORT_AGAIN = '__importAgain';

/**
 * Added at the end of a chunk that imports others on demand: declarations only,
 * so the lines before keep their places. Failures are counted per module address.
 */
const HELPER = `
var ${IMPORT_AGAIN}Failed;
function ${IMPORT_AGAIN}(first, path, base) {
  var failed = (${IMPORT_AGAIN}Failed ??= new Map());
  var url = new URL(path, base).href;
  var count = failed.get(url);
  return (count === undefined ? first() : import(url + "?retry=" + count)).catch(function (error) {
    failed.set(url, (count ?? 0) + 1);
    throw error;
  });
}
`;

/** The chunk's code with each dynamic import of a chunk going through the helper, which is added once. */
export function withImportAgain(code: string): string {
  let found = false;
  const replaced = code.replace(CHUNK_IMPORT, (_match, quote: string, path: string) => {
    found = true;
    // The first try stays a plain import, which Vite reads to preload the chunk's styles and imports.
    return `${IMPORT_AGAIN}(() => import(${quote}${path}${quote}), ${quote}${path}${quote}, import.meta.url)`;
  });
  return found ? replaced + HELPER : code;
}
