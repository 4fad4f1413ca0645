/**
 * Chunk grouping for the build: what a first launch always loads after the entry
 * (home with its blocks, the demo build's simulated hardware and sign-in, the loader with its
 * overlay) comes in a few files instead of some twenty small ones, each of which
 * costs a request and its headers. Only modules that the entry does not already
 * load statically are grouped, so the entry keeps Vue, the router and Ionic's runtime.
 */

/** What the grouping reads of the module graph (a subset of the bundler's module info). */
export interface ModuleGraph {
  getModuleInfo(id: string): ModuleLinks | null;
}

interface ModuleLinks {
  isEntry: boolean;
  importedIds: readonly string[];
  dynamicallyImportedIds: readonly string[];
  importers: readonly string[];
  dynamicImporters: readonly string[];
}

/** A group: its chunk's name and the modules whose static imports it gathers. */
export interface FirstLaunchGroup {
  name: string;
  roots: readonly RegExp[];
  /**
   * Library files, by their path under node_modules, that the entry imports but whose
   * code only this group runs (Ionic Vue imports every overlay of Ionic core; the
   * tree-shaker keeps them out of the entry). The module graph cannot tell these from
   * what the entry runs, so they are named; a name the build lacks fails the build.
   */
  unusedByEntry?: readonly string[];
}

const path = (...parts: string[]) => new RegExp(`[\\\\/]${parts.join('[\\\\/]')}$`);

/** Earlier groups win a module both reach: the loader, shown only on a first launch, imports home's chunk, never the reverse. */
export const FIRST_LAUNCH_GROUPS: readonly FirstLaunchGroup[] = [
  {
    name: 'home',
    roots: [
      path('src', 'screens', 'home', 'HomePage\\.vue'),
      // The settings store's browser storage, read before the first screen mounts.
      path('@capacitor', 'preferences', 'dist', 'esm', 'web\\.js'),
    ],
  },
  {
    // The demo build's simulated station and battery and its test sign-in, in one file.
    name: 'simulators',
    roots: [
      path('src', 'platform', 'ble', 'simulated-central\\.ts'),
      path('src', 'platform', 'simulated-battery\\.ts'),
      path('src', 'platform', 'google', 'test-google\\.ts'),
    ],
  },
  {
    // The loader's own file name: the first launch is checked to load it.
    name: 'overlay-loading',
    roots: [path('src', 'app', 'LoaderPage\\.vue'), path('src', 'platform', 'overlay-loading\\.ts'), path('src', 'platform', 'overlay-register\\.ts')],
    // The loading overlay and Ionic's overlay machinery, which other overlays share.
    // The names of Ionic's shared files change with each of its releases: the build
    // stops when one is gone, so that an upgrade cannot drop them from the group unseen.
    unusedByEntry: [
      'ion-loading',
      ...['CeISJuaK', 'BANhBHUO', 'BHvtgueF', 'BTEOs1at', 'G8ZLMFkt', 'B-hirT0v', 'D3_0lGfA', 'VqT0Dwvv', 'CIGNaXM1', 'D6Ynv7Xh', 'BmVRXR1y', 'LIYB2NaM', 'D13Eaw-8'].map((hash) => `p-${hash}`),
    ].map((name) => `@ionic/core/components/${name}.js`),
  },
];

const matches = (patterns: readonly RegExp[] | undefined, id: string) => patterns?.some((pattern) => pattern.test(id)) ?? false;

/** Whether module `id` is library file `file` (a path under node_modules). */
const isLibraryFile = (id: string, file: string) => id.replaceAll('\\', '/').endsWith(`/node_modules/${file}`);

const libraryMatch = (files: readonly string[] | undefined, id: string) => files?.some((file) => isLibraryFile(id, file)) ?? false;

/**
 * The named library files of the groups that none of `ids` is: after an upgrade of the
 * library they no longer exist, and the grouping would silently leave them out.
 */
export function missingLibraryFiles(ids: Iterable<string>, groups = FIRST_LAUNCH_GROUPS): string[] {
  const all = [...ids];
  return groups.flatMap((group) => (group.unusedByEntry ?? []).filter((file) => !all.some((id) => isLibraryFile(id, file))));
}

/** Every module reached from `starts` by following `links` of each module. */
function reach(graph: ModuleGraph, starts: Iterable<string>, links: (info: ModuleLinks) => readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...starts];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    pending.push(...links(info));
  }
  return seen;
}

const staticImports = (info: ModuleLinks) => info.importedIds;

/** Every module linked to `seed` in any direction: the whole graph of one build. */
function wholeGraph(graph: ModuleGraph, seed: string): string[] {
  const anyLink = (info: ModuleLinks) => [...info.importedIds, ...info.dynamicallyImportedIds, ...info.importers, ...info.dynamicImporters];
  return [...reach(graph, [seed], anyLink)];
}

/** Maps the grouped modules of the graph that holds `seed` to their group's name; the rest are left to the bundler. */
export function firstLaunchGrouping(graph: ModuleGraph, seed: string, groups = FIRST_LAUNCH_GROUPS): Map<string, string> {
  const all = wholeGraph(graph, seed);
  const taken = reach(
    graph,
    all.filter((id) => graph.getModuleInfo(id)?.isEntry),
    staticImports,
  );
  const named = new Map<string, string>();
  for (const group of groups) {
    const reached = reach(
      graph,
      all.filter((id) => matches(group.roots, id)),
      staticImports,
    );
    for (const id of reached) {
      if (taken.has(id) || (/node_modules/.test(id) && !matches(group.roots, id))) continue;
      taken.add(id);
      named.set(id, group.name);
    }
    for (const id of all) if (libraryMatch(group.unusedByEntry, id) && !named.has(id)) named.set(id, group.name);
  }
  return named;
}

/**
 * The bundler's `name` function for the groups. The grouping is worked out from the
 * first module the bundler asks about (the graph is reached from any of its modules)
 * and read for the rest; a module outside that graph starts a grouping of its own.
 */
export function firstLaunchChunkName(groups = FIRST_LAUNCH_GROUPS): (id: string, ctx: ModuleGraph) => string | null {
  const known = new Set<string>();
  const named = new Map<string, string>();
  return (id, ctx) => {
    if (!known.has(id)) {
      for (const linked of wholeGraph(ctx, id)) known.add(linked);
      for (const [grouped, name] of firstLaunchGrouping(ctx, id, groups)) named.set(grouped, name);
    }
    return named.get(id) ?? null;
  };
}
