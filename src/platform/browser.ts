/*
 * Opens URLs in a new tab without an opener and navigates in place.
 */
import type { Browser } from './ports';

export const webBrowser: Browser = {
  userAgent: () => navigator.userAgent,
  openWindow: (url) => {
    window.open(url, '_blank', 'noopener');
  },
  loadPage: (path) => {
    window.location.assign(path);
  },
};
