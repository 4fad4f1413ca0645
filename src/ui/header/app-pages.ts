/** The side menu's entries, in order: a title key and the path it leads to. */
export interface AppPage {
  title: string;
  url: string;
}

export const APP_PAGES: readonly AppPage[] = [
  { title: 'NEWS', url: '/blog' },
  { title: 'ABOUT_OXA', url: '/about' },
  { title: 'HOW_TO_PLAY', url: '/howtoplay' },
  { title: 'PLAY', url: '/' },
  { title: 'MY_ACCOUNT', url: '/account' },
  { title: 'CONTACT', url: '/contact' },
];

/** Shown under the menu entries, spaces included. */
export const VERSION_LABEL = ' V 1.2.4-a22 ';

/** The app's own look, drawn wherever the chosen event has no value of its own. */
export const DEFAULT_LOOK = {
  barColour: '#1f2328',
  outline: '#f9c218',
  logo: '/img/logo-oxa.svg',
  person: '/img/person.svg',
  menuBackground: 'url("/img/menu-background.svg") center / cover no-repeat, #1f2328',
} as const;
