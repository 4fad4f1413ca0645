/*
 * Runs the rewritten import code instead of only comparing its text. The retry tests pass a small
 * chunk through withImportAgain, and run() turns the result into a callable whose imports reach a
 * stub loader. That loader records each address and decides whether it fails. Failure counts live
 * in the evaluated code, so each run() starts with none.
 */
import { describe, expect, it } from 'vitest';
import { IMPORT_AGAIN, withImportAgain } from './retry-imports';

const CHUNK_URL = 'https://app.test/assets/index-abc.js';

/** Runs a chunk's code as if at CHUNK_URL, its imports given to `load` as full addresses; answers what it calls `go`. */
function run(code: string, load: (url: string) => Promise<unknown>): (...args: unknown[]) => Promise<unknown> {
  // A body given to new Function is no module, so import.meta would be a syntax error in it. The
  // swap also reaches the import inside the added helper, so retries go to load as well.
  const body = code.replace(/\bimport\(/g, '__load(').replaceAll('import.meta.url', JSON.stringify(CHUNK_URL));
  // A retry arrives as an address the helper already made absolute, which new URL leaves
  // unchanged.
  const resolved = (path: string): Promise<unknown> => load(new URL(path, CHUNK_URL).href);
  return new Function('__load', `${body}\nreturn go;`)(resolved) as (...args: unknown[]) => Promise<unknown>;
}

describe('dynamic imports of chunks asked for again under a new address', () => {
  it.each([
    ['backquotes', 'const go = () => import(`./overlay-modal-D1WV.js`);'],
    ['double quotes', 'const go = () => import("./overlay-modal-D1WV.js");'],
    ['single quotes', "const go = () => import('./overlay-modal-D1WV.js');"],
  ])('with %s: the first try takes the plain address, each try after a failure a new one', async (_name, code) => {
    const asked: string[] = [];
    // Read before each decrement as 2, 1, 0: two tries are refused and the third is served, by
    // when the helper has counted two failures.
    let failures = 2;
    const go = run(withImportAgain(code), (url) => {
      asked.push(url);
      return failures-- > 0 ? Promise.reject(new TypeError('Importing a module script failed.')) : Promise.resolve({ url });
    });
    await expect(go()).rejects.toThrow('Importing a module script failed.');
    await expect(go()).rejects.toThrow();
    await expect(go()).resolves.toEqual({ url: 'https://app.test/assets/overlay-modal-D1WV.js?retry=2' });
    expect(asked).toEqual([
      'https://app.test/assets/overlay-modal-D1WV.js',
      'https://app.test/assets/overlay-modal-D1WV.js?retry=1',
      'https://app.test/assets/overlay-modal-D1WV.js?retry=2',
    ]);
  });

  it('counts failures per module: one that failed does not move another to a new address', async () => {
    const code = 'const go = (which) => which === "a" ? import(`./a-1.js`) : import(`../b-2.js`);';
    const asked: string[] = [];
    const go = run(withImportAgain(code), (url) => {
      asked.push(url);
      return url.includes('/a-1.js') && !url.includes('retry') ? Promise.reject(new Error('blip')) : Promise.resolve({});
    });
    await expect(go('a')).rejects.toThrow('blip');
    await go('b');
    await go('a');
    expect(asked).toEqual(['https://app.test/assets/a-1.js', 'https://app.test/b-2.js', 'https://app.test/assets/a-1.js?retry=1']);
  });

  it.each([
    ['no dynamic import', 'export const x = 1;'],
    ['a package name', 'const go = () => import("some-package");'],
    ['an address built at run time', 'const go = (n) => import(`./page-${n}.js`);'],
  ])('leaves a chunk with %s as it is', (_name, code) => {
    // The pattern needs a leading ./ or ../, which a package name lacks, and rejects the $ in a
    // computed path.
    expect(withImportAgain(code)).toBe(code);
    expect(withImportAgain(code)).not.toContain(IMPORT_AGAIN);
  });
});
