import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { ARTIFACTS_DIR } from './paths';

/** Helpers of the shell's browser tests: the order in which screens appear, and screenshots to look at. */

interface Timeline {
  /** Screen names in the order they appeared (`screen-home` → "home"). */
  screens: string[];
  /** When each appeared, in ms since the page started. */
  times: number[];
  /** How long Ionic's loading overlay was on display, or 0. */
  overlayShownFor: number;
}

/** Starts recording, from the first script of the page, every screen and loading overlay that appears. */
export async function recordScreens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const record = { screens: [] as string[], times: [] as number[], overlayShownAt: 0, overlayShownFor: 0 };
    (window as unknown as { __shellTimeline: typeof record }).__shellTimeline = record;
    const seen = new WeakSet<Element>();
    const scan = (): void => {
      for (const el of Array.from(document.querySelectorAll('[data-testid^="screen-"]'))) {
        if (seen.has(el)) continue;
        seen.add(el);
        record.screens.push((el.getAttribute('data-testid') ?? '').slice('screen-'.length));
        record.times.push(performance.now());
      }
      const overlay = document.querySelector('ion-loading:not(.overlay-hidden)');
      if (overlay && record.overlayShownAt === 0) record.overlayShownAt = performance.now();
      if (!overlay && record.overlayShownAt !== 0 && record.overlayShownFor === 0) {
        record.overlayShownFor = performance.now() - record.overlayShownAt;
      }
    };
    new MutationObserver(scan).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  });
}

export async function recordedScreens(page: Page): Promise<Timeline> {
  return page.evaluate(() => {
    const record = (window as unknown as { __shellTimeline: Timeline }).__shellTimeline;
    return { screens: record.screens, times: record.times, overlayShownFor: record.overlayShownFor };
  });
}

/** Keeps a screenshot under e2e-artifacts/shell/ for a person to look at. */
export async function keepShellScreenshot(page: Page, name: string): Promise<void> {
  const dir = resolve(ARTIFACTS_DIR, 'shell');
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: resolve(dir, `${name}.png`) });
}
