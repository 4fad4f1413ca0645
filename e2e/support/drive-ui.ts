import { expect, type Locator, type Page } from '@playwright/test';

/** Helpers that drive the app through its UI, as a user would. */

/** The header of the screen on display and its parts. */
export function header(page: Page) {
  const root = page.getByTestId('app-header');
  return {
    root,
    menuButton: root.getByTestId('header-menu-button'),
    logo: root.getByTestId('header-logo'),
    person: root.getByTestId('header-person'),
    personLabel: root.getByTestId('header-person-label'),
    loggedInDot: root.getByTestId('header-person-dot'),
    sideMenu: root.getByTestId('side-menu'),
    menuEntry: (title: string): Locator => root.getByTestId('side-menu').getByRole('button', { name: title, exact: true }),
    version: root.getByTestId('side-menu-version'),
  };
}

/** Opens the side menu and waits until it has slid in completely. */
export async function openMenu(page: Page): Promise<void> {
  const h = header(page);
  await h.menuButton.click();
  await expect(h.sideMenu).toHaveAttribute('data-open', 'true');
  // Wait for the 0.3 s slide to end, so taps and measures hit where the entries rest.
  await expect.poll(() => h.sideMenu.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
}

/** Opens the side menu and taps the entry with this title. */
export async function chooseMenuEntry(page: Page, title: string): Promise<void> {
  await openMenu(page);
  await header(page).menuEntry(title).click();
}

/** Waits until the app shows this path (no fragment, no query). */
export async function expectPath(page: Page, path: string): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname).toBe(path);
}

/** Ionic's loading overlay while it is presented. */
export function loadingOverlay(page: Page): Locator {
  return page.locator('ion-loading:not(.overlay-hidden)');
}

/**
 * Calls a method of the simulated station / battery / Google sign-in in the page,
 * e.g. `simulate(page, 'station.setStations', [{ id: 'a', name: 'OXA-LYON-01', after: 200 }])`.
 */
export async function simulate(page: Page, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ({ path, params }) => {
      const parts = path.split('.');
      let target: unknown = (window as unknown as { simulator?: unknown }).simulator;
      if (target === undefined) throw new Error('window.simulator is missing: is this a --mode demo build?');
      let owner: unknown = target;
      for (const part of parts) {
        owner = target;
        target = (target as Record<string, unknown>)[part];
      }
      if (typeof target !== 'function') throw new Error(`simulator.${path} is not a function`);
      return (target as (...a: unknown[]) => unknown).apply(owner, params);
    },
    { path: method, params: args },
  );
}
