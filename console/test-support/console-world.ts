import { config, flushPromises } from '@vue/test-utils';
import axe from 'axe-core';
import { afterEach } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import type { ConsoleSession, Language } from '../../contract/console';
import { createConsole } from '../create-console';
import type { ConsoleContext } from '../context';
import { fakeService, type FakeService } from './fake-service';

export const ORGANISER_SESSION: ConsoleSession = {
  organiser: { id: 7, email: 'lou@oxa.local', firstname: 'Lou', lastname: 'Orga' },
  csrfToken: 'csrf-7f3a',
};

export interface MountedConsole {
  root: HTMLElement;
  router: Router;
  service: FakeService;
  context: ConsoleContext;
}

const mounted: (() => void)[] = [];
afterEach(() => {
  for (const unmount of mounted.splice(0)) unmount();
  document.body.replaceChildren();
});

/** Waits until the screen has drawn what it asked the service for. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await flushPromises();
}

/**
 * The whole console (shell, router, client) over a fake service, at `path`. With
 * `signedIn` (the default) the cookie still holds a session, as after a reload.
 */
export async function mountConsole(
  path: string,
  options: { service?: FakeService; signedIn?: boolean; lang?: Language } = {},
): Promise<MountedConsole> {
  const service = options.service ?? fakeService();
  if (options.signedIn !== false) service.on('GET /api/console/session', { json: ORGANISER_SESSION });
  else service.on('GET /api/console/session', { status: 401, json: { error: 'signed_out' } });
  const stored = new Map<string, string>([['oxa-console-lang', options.lang ?? 'en']]);
  const { app, router, context } = createConsole({
    fetch: service.fetch,
    history: createMemoryHistory(),
    storage: { getItem: (key) => stored.get(key) ?? null, setItem: (key, value) => void stored.set(key, value) },
    browserLanguage: 'en-GB',
    setDocumentLanguage: (lang) => document.documentElement.setAttribute('lang', lang),
  });
  // The same collector as the component tests: an unexpected Vue warning fails the test.
  app.config.warnHandler = config.global.config.warnHandler;
  await router.push(path);
  await router.isReady();
  const root = document.createElement('div');
  document.body.append(root);
  app.mount(root);
  mounted.push(() => app.unmount());
  await settle();
  return { root, router, service, context };
}

/** The control a visible label names (its text, trimmed, without a required mark). */
export function byLabel(root: HTMLElement, text: string): HTMLInputElement | HTMLSelectElement {
  const label = [...root.querySelectorAll('label')].find((l) => l.textContent?.replace('*', '').trim() === text);
  const control = label?.htmlFor ? document.getElementById(label.htmlFor) : label?.querySelector('input, select');
  if (!control) throw new Error(`no control labelled "${text}"`);
  return control as HTMLInputElement | HTMLSelectElement;
}

/** Types a value as a user would: the input and change events both fire. */
export async function fill(control: HTMLInputElement | HTMLSelectElement, value: string): Promise<void> {
  control.value = value;
  control.dispatchEvent(new Event('input', { bubbles: true }));
  control.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

/** Clicks the button whose text is `text`. */
export async function press(root: HTMLElement, text: string): Promise<void> {
  const button = [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text);
  if (!button) throw new Error(`no button "${text}"`);
  button.click();
  await settle();
}

/** The page's text as a reader sees it, spaces folded. */
export function textOf(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** axe-core's findings on the page as it stands (contrast needs a real browser's layout: left out). */
export async function axeViolations(): Promise<string[]> {
  const results = await axe.run(document.body, { rules: { 'color-contrast': { enabled: false } } });
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Submits a form as its submit button would (the first form, or the one `form` names by its label). */
export async function submitForm(root: HTMLElement, form?: string): Promise<void> {
  const forms = [...root.querySelectorAll('form')];
  const target = form === undefined ? forms[0] : forms.find((f) => f.getAttribute('aria-label') === form);
  if (!target) throw new Error(`no form ${form ?? ''}`);
  target.dispatchEvent(new Event('submit', { cancelable: true }));
  await settle();
}

/** Waits, turn after turn, until `find` finds something (a lazy part loaded, a file read); fails after `seconds`. */
export async function until<T>(find: () => T | null | undefined | false, what: string, seconds = 10): Promise<T> {
  const end = Date.now() + seconds * 1000;
  for (;;) {
    await settle();
    const found = find();
    if (found) return found;
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
