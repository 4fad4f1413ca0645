import { relative, sep } from 'node:path';

/** A year: hashed assets never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again each time (answered 304 while unchanged). */
export const REVALIDATE = 'no-cache';

/** The bundler names each asset by its content: `assets/<name>-<hash>.<ext>`. */
const HASHED_ASSET = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/i;

/**
 * Cache-Control of a file of the built app: immutable for hashed assets; every
 * other file (the page, a service worker, a manifest, pictures under fixed
 * names) must be asked again, or a new release would not reach the phone.
 */
export function cacheControlFor(root: string, file: string): string {
  const path = relative(root, file).split(sep).join('/');
  return HASHED_ASSET.test(path) ? IMMUTABLE : REVALIDATE;
}

/** One Vary value naming every header of both, each once. */
export function mergeVary(current: unknown, extra: string): string {
  const names = [current, extra]
    .flatMap((value) => (Array.isArray(value) ? value : [value]))
    .filter((value): value is string => typeof value === 'string')
    .flatMap((value) => value.split(','))
    .map((name) => name.trim())
    .filter((name) => name !== '');
  const seen = new Set<string>();
  return names.filter((name) => !seen.has(name.toLowerCase()) && seen.add(name.toLowerCase())).join(', ');
}
