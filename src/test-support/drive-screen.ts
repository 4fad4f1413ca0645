/* eslint-disable vue/one-component-per-file -- the stand-in layout and the router view's root */
/**
 * "Drive the screen": mount a screen or block inside a test world, tap its
 * controls, let its requests go out, and read what it shows.
 */
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import { RouterView } from 'vue-router';
import { APP_CONTEXT } from '../context/app-context';
import type { World } from './set-state/world';

export { flushPromises };

/** The page frame reduced to its slots: the header is another part's concern. */
const PageLayout = defineComponent({
  name: 'PageLayout',
  setup(_props, { slots }) {
    return () => h('div', { class: 'layout-stub' }, [slots.default?.(), slots.footer ? h('div', { 'data-testid': 'layout-footer' }, slots.footer()) : null]);
  },
});

export interface MountOptions {
  props?: Record<string, unknown>;
  /** Attached to the document, for focus, form validity and `innerText` (default true). */
  attach?: boolean;
}

/** Mounts `component` inside the world, under its router, at once: its requests have not gone out yet. */
export function mountIn(world: World, component: Component, options: MountOptions = {}) {
  return mount(component, {
    props: options.props,
    attachTo: options.attach === false ? undefined : document.body,
    global: {
      plugins: [world.router],
      provide: { [APP_CONTEXT as symbol]: world.context },
      stubs: { PageLayout },
    },
  });
}

/** Moves the world's router to `path` (when given), mounts the screen and lets its mount requests go out. */
export async function openScreen(world: World, component: Component, options: MountOptions & { path?: string } = {}) {
  if (options.path !== undefined) await world.router.push(options.path);
  world.pushes.length = 0;
  const wrapper = mountIn(world, component, options);
  await flushPromises();
  return { wrapper, router: world.router, pushes: world.pushes };
}

/** Runs the app's router view where the world's router stands (its screens from `makeWorld`), and lets it settle. */
export async function openRoute(world: World) {
  const root = defineComponent({ render: () => h(RouterView) });
  const wrapper = mountIn(world, root);
  await flushPromises();
  return { wrapper, router: world.router, pushes: world.pushes };
}

/** Waits for the next animation frame, on which a screen draws what came in since the last. */
export const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));

/** Taps the control with this `data-testid` (or selector) and lets what it starts run. */
export async function tap(wrapper: VueWrapper, target: string): Promise<void> {
  await wrapper.get(byTestId(target)).trigger('click');
  await flushPromises();
}

/** The text of the element with this `data-testid`. */
export function textOf(wrapper: VueWrapper, testId: string): string {
  return wrapper.get(byTestId(testId)).text();
}

/** Waits until the world has shown `count` pop-ups (modals), or fails naming what it saw. */
export async function waitForPopup(world: World, count = 1): Promise<World['dialogs']['modals'][number]> {
  for (let round = 0; round < 20 && world.dialogs.modals.length < count; round += 1) await flushPromises();
  const popup = world.dialogs.modals[count - 1];
  if (!popup) throw new Error(`expected ${count} pop-up(s), saw ${world.dialogs.modals.length}`);
  return popup;
}

/** The texts of an element's text nodes, trimmed and joined by one space: lines and blocks read as words. */
export function words(wrapper: { element: Element } | DOMWrapper<Element>): string {
  const walker = document.createTreeWalker(wrapper.element, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    if (text) parts.push(text);
  }
  return parts.join(' ');
}

function byTestId(target: string): string {
  return /^[a-z0-9-]+$/.test(target) ? `[data-testid="${target}"]` : target;
}
