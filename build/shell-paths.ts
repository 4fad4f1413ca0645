/**
 * The paths of the app's own screens. The installed web app's worker answers a
 * page load of one of these with the cached shell; every other path (the
 * service's pages, its API, its media) goes to the network untouched.
 */
export const SHELL_PATHS = [
  '/',
  '/play',
  '/loader',
  '/play2',
  '/congratulation',
  '/about',
  '/blog',
  '/profile',
  '/howtoplay',
  '/account',
  '/auth',
  '/forgotpassword',
  '/contact',
] as const;

/** Matches a page address (path and query) that the shell serves. */
export function shellPathPattern(): RegExp {
  const names = SHELL_PATHS.filter((path) => path !== '/').map((path) => path.slice(1));
  return new RegExp(`^/(?:${names.join('|')})?/?(?:[?#].*)?$`);
}
