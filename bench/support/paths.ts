import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const BENCH = join(ROOT, 'bench');
/** Builds and databases of one run; thrown away at its start. */
export const WORK = join(BENCH, '.work');
export const RESULTS = join(BENCH, 'results', 'latest.json');
export const DEMO_SEED = join(ROOT, 'server', 'seed', 'demo.json');
export const VITE = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
export const TSX = join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
