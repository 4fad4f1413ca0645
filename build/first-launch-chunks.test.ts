import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  FIRST_LAUNCH_GROUPS,
  firstLaunchChunkName,
  firstLaunchGrouping,
  missingLibraryFiles,
  type FirstLaunchGroup,
  type ModuleGraph,
} from './first-launch-chunks';

/** A module graph from static and dynamic import lists, as the bundler reports it. */
function graphOf(entry: string, statics: Record<string, string[]>, dynamics: Record<string, string[]> = {}): ModuleGraph {
  const ids = new Set([...Object.keys(statics), ...Object.values(statics).flat(), ...Object.keys(dynamics), ...Object.values(dynamics).flat()]);
  const importersOf = (table: Record<string, string[]>, id: string) => Object.keys(table).filter((from) => table[from]!.includes(id));
  return {
    getModuleInfo: (id) =>
      ids.has(id)
        ? {
            isEntry: id === entry,
            importedIds: statics[id] ?? [],
            dynamicallyImportedIds: dynamics[id] ?? [],
            importers: importersOf(statics, id),
            dynamicImporters: importersOf(dynamics, id),
          }
        : null,
  };
}

const groups: FirstLaunchGroup[] = [
  { name: 'home', roots: [/\/src\/Home\.vue$/, /\/src\/demo-station\.ts$/] },
  { name: 'loader', roots: [/\/src\/Loader\.vue$/], unusedByEntry: ['ui-lib/overlay.js'] },
];

// main.ts loads home, the loader, the demo station and the play screen on demand.
const graph = graphOf(
  '/index.html',
  {
    '/index.html': ['/src/main.ts'],
    '/src/main.ts': ['/node_modules/vue/index.js', '/src/shared-by-entry.ts', '/node_modules/ui-lib/index.js'],
    // The library's index imports all its parts; the entry runs only the menu.
    '/node_modules/ui-lib/index.js': ['/node_modules/ui-lib/menu.js', '/node_modules/ui-lib/overlay.js'],
    '/src/Home.vue': ['/node_modules/vue/index.js', '/src/Layout.vue', '/src/shared-by-entry.ts', '/src/figures.ts'],
    '/src/Layout.vue': ['/node_modules/vue/index.js', '/node_modules/ui-lib/menu.js'],
    '/src/Loader.vue': ['/src/Layout.vue', '/src/overlay.ts', '/node_modules/ui-lib/overlay.js'],
    '/src/Play.vue': ['/src/figures.ts', '/src/gauge.ts'],
    '/src/demo-station.ts': ['/src/figures.ts'],
  },
  { '/src/main.ts': ['/src/Home.vue', '/src/Loader.vue', '/src/Play.vue', '/src/demo-station.ts'] },
);

describe('first launch chunk grouping', () => {
  const named = firstLaunchGrouping(graph, '/src/gauge.ts', groups);

  it.each([
    ['/src/Home.vue', 'home'],
    ['/src/Layout.vue', 'home'],
    ['/src/figures.ts', 'home'],
    ['/src/demo-station.ts', 'home'],
    // The loader reaches the layout too; home, listed first, keeps it.
    ['/src/Loader.vue', 'loader'],
    ['/src/overlay.ts', 'loader'],
    // A library part the entry imports without running it goes with the group that does.
    ['/node_modules/ui-lib/overlay.js', 'loader'],
  ])('groups %s into %s', (id, group) => {
    expect(named.get(id)).toBe(group);
  });

  it.each([
    // What the entry loads itself stays in the entry.
    ['/src/main.ts'],
    ['/src/shared-by-entry.ts'],
    ['/node_modules/vue/index.js'],
    // A library module is left to the bundler unless it is a root itself.
    ['/node_modules/ui-lib/menu.js'],
    // Code only another screen reaches.
    ['/src/Play.vue'],
    ['/src/gauge.ts'],
  ])('leaves %s out of the groups', (id) => {
    expect(named.has(id)).toBe(false);
  });

  it('names each module of the graph from whichever module the bundler asks about first', () => {
    const name = firstLaunchChunkName(groups);
    expect(name('/node_modules/vue/index.js', graph)).toBeNull();
    expect(name('/src/Home.vue', graph)).toBe('home');
    expect(name('/src/Loader.vue', graph)).toBe('loader');
    expect(name('/src/Play.vue', graph)).toBeNull();
  });
});

describe('library files named by the first launch groups', () => {
  it.each([
    { ids: ['/app/node_modules/ui-lib/overlay.js', '/app/src/Home.vue'], missing: [] },
    { ids: ['C:\\app\\node_modules\\ui-lib\\overlay.js'], missing: [] },
    // Same file name in another package, or a newer release that renamed the file.
    { ids: ['/app/node_modules/other-lib/ui-lib/overlay.js.map', '/app/node_modules/ui-lib/overlay-2.js'], missing: ['ui-lib/overlay.js'] },
  ])('in a build of $ids, missing $missing', ({ ids, missing }) => {
    expect(missingLibraryFiles(ids, groups)).toEqual(missing);
  });

  it('all exist in the installed libraries', () => {
    const files = FIRST_LAUNCH_GROUPS.flatMap((group) => group.unusedByEntry ?? []);
    expect(files.length).toBeGreaterThan(0);
    const absent = files.filter((file) => !existsSync(fileURLToPath(new URL(`../node_modules/${file}`, import.meta.url))));
    expect(absent).toEqual([]);
  });
});
