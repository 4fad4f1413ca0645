import { expect } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { By, until, type WebDriver, type WebElement } from 'selenium-webdriver';
import { AXE_SOURCE, describeViolations, violationsInPage, WCAG_21_AA } from '../../support/axe';
import { ARTIFACTS_DIR } from '../../support/paths';
import { SETTINGS_PREFIX } from '../../support/set-state';
import { BLANK_PATH } from './page-proxy';

const WAIT_MS = 10_000;

/** CSS selector of an element by its `data-testid`. */
export const testId = (id: string): string => `[data-testid="${id}"]`;

/**
 * The app in WebKit, driven over WebDriver: the few moves every walk makes,
 * each waiting for its condition rather than for a fixed time.
 */
export class WebKitPage {
  constructor(
    readonly driver: WebDriver,
    readonly baseUrl: string,
  ) {}

  async goto(path: string): Promise<void> {
    await this.driver.get(new URL(path, this.baseUrl).href);
  }

  /** Writes settings keys before the app loads, from an empty page of the same origin. */
  async writeSettings(values: Record<string, string>): Promise<void> {
    await this.goto(BLANK_PATH);
    await this.run(
      (prefix: string, entries: [string, string][]) => {
        for (const [key, value] of entries) localStorage.setItem(prefix + key, value);
      },
      SETTINGS_PREFIX,
      Object.entries(values),
    );
  }

  async readSetting(key: string): Promise<string | null> {
    return this.run((name: string) => localStorage.getItem(name), SETTINGS_PREFIX + key);
  }

  /** Runs a function in the page with JSON arguments and returns its (awaited) result. */
  async run<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<Awaited<R>> {
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve((${fn.toString()}).apply(null, ${JSON.stringify(args)}))
        .then((value) => done({ value }), (error) => done({ error: String(error && error.stack || error) }));`;
    const answer = (await this.driver.executeAsyncScript(script)) as { value?: Awaited<R>; error?: string };
    if (answer.error !== undefined) throw new Error(`in the page: ${answer.error}`);
    return answer.value as Awaited<R>;
  }

  /** The first element matching `css` once it is displayed. */
  async visible(css: string, timeout = WAIT_MS): Promise<WebElement> {
    const element = await this.driver.wait(until.elementLocated(By.css(css)), timeout, `${css} in the page`);
    await this.driver.wait(until.elementIsVisible(element), timeout, `${css} visible`);
    return element;
  }

  /** Waits until nothing displayed matches `css`. */
  async hidden(css: string): Promise<void> {
    const shown = (sel: string): number =>
      Array.from(document.querySelectorAll(sel)).filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden').length;
    await expect.poll(() => this.run(shown, css), { message: `${css} hidden`, timeout: WAIT_MS }).toBe(0);
  }

  /** Taps the displayed element matching `css`, again while something still covers it (an overlay sliding away). */
  async tap(css: string): Promise<void> {
    const element = await this.visible(css);
    await this.stable(css);
    await expect
      .poll(
        async () => {
          try {
            await element.click();
            return true;
          } catch (error) {
            if (error instanceof Error && /ElementClickIntercepted|ElementNotInteractable/.test(error.name)) return false;
            throw error;
          }
        },
        { message: `tap on ${css}`, timeout: WAIT_MS },
      )
      .toBe(true);
  }

  /** Waits until the element's box stays the same over two frames: an overlay that slides in ignores taps until it rests. */
  async stable(css: string): Promise<void> {
    const still = (sel: string): Promise<boolean> =>
      new Promise((resolve) => {
        const box = (): string => JSON.stringify(document.querySelector(sel)?.getBoundingClientRect());
        const first = box();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(box() === first)));
      });
    await expect.poll(() => this.run(still, css), { message: `${css} at rest`, timeout: WAIT_MS }).toBe(true);
  }

  /** The text on screen (`innerText`) of the first element matching `css`, or null when there is none. */
  async text(css: string): Promise<string | null> {
    return this.run((sel: string) => (document.querySelector(sel) as HTMLElement | null)?.innerText ?? null, css);
  }

  /** Waits until the text on screen of `css` matches. */
  async expectText(css: string, wanted: string | RegExp, timeout = WAIT_MS): Promise<void> {
    const poll = expect.poll(() => this.text(css), { message: `text of ${css}`, timeout });
    if (typeof wanted === 'string') await poll.toBe(wanted);
    else await poll.toMatch(wanted);
  }

  async path(): Promise<string> {
    return new URL(await this.driver.getCurrentUrl()).pathname;
  }

  async expectPath(path: string): Promise<void> {
    await expect.poll(() => this.path(), { message: 'path on display', timeout: WAIT_MS }).toBe(path);
  }

  /** Calls a method of `window.simulator` (the demo build's simulated station and sign-in). */
  async simulate(method: string, ...args: unknown[]): Promise<unknown> {
    return this.run(
      (path: string, params: unknown[]) => {
        let owner: unknown;
        let target: unknown = (window as unknown as { simulator?: unknown }).simulator;
        if (target === undefined) throw new Error('window.simulator is missing: is this a --mode demo build?');
        for (const part of path.split('.')) {
          owner = target;
          target = (target as Record<string, unknown>)[part];
        }
        if (typeof target !== 'function') throw new Error(`simulator.${path} is not a function`);
        return (target as (...a: unknown[]) => unknown).apply(owner, params);
      },
      method,
      args,
    );
  }

  /** From the next page load on, the page's watch reads the text on screen every `everyMs`. */
  async sampleTexts(everyMs: number): Promise<void> {
    await this.goto(BLANK_PATH);
    await this.run((ms: number) => sessionStorage.setItem('__webkitSampleText', String(ms)), everyMs);
  }

  /** Every distinct text on screen the watch has read since `sampleTexts`. */
  async sampledTexts(): Promise<string[]> {
    return this.run(() => JSON.parse(sessionStorage.getItem('__webkitTexts') ?? '[]') as string[]);
  }

  /** Errors the page's watch kept since the session began. */
  async errors(): Promise<string[]> {
    try {
      return await this.run(() => JSON.parse(sessionStorage.getItem('__webkitErrors') ?? '[]') as string[]);
    } catch {
      return []; // a page of another origin, or none loaded
    }
  }

  /** Checks the page as it is on screen against WCAG 2.1 A and AA with axe-core, noting every violation and going on. */
  async checkAccessibility(where: string): Promise<void> {
    // Overlays come to rest first: axe weighs the colours as drawn.
    const moving = (): Promise<number> =>
      (async () => {
        const finite = () => document.getAnimations().filter((a) => a.playState !== 'finished' && a.effect?.getTiming().iterations !== Infinity);
        await Promise.all(finite().map((a) => a.finished.catch(() => undefined)));
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return finite().length;
      })();
    await expect.poll(() => this.run(moving), { message: `${where} at rest`, timeout: WAIT_MS }).toBe(0);
    if (!(await this.run(() => 'axe' in window))) await this.driver.executeScript(AXE_SOURCE);
    const violations = await this.run(violationsInPage, WCAG_21_AA);
    expect.soft(violations, describeViolations(`WebKit, ${where}`, violations)).toEqual([]);
  }

  /** Keeps a screenshot in e2e-artifacts/webkit/, to look at. */
  async screenshot(name: string): Promise<void> {
    const dir = join(ARTIFACTS_DIR, 'webkit');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `${name}.png`), Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }
}
