/*
 * Tests two helpers behind the pop-ups: the delegate that mounts Vue components for Ionic's
 * modals, and the loader that keeps a module after its first use. The delegate is given a real
 * host app that provides a value and registers a component through a plugin, and the pop-up
 * renders both, so its markup shows whether they reached it. Unmounting is observed through a
 * shared list that the pop-up writes to. The loader is tested with mocked load functions whose
 * calls are counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, inject, nextTick, onUnmounted, resolveComponent, type App } from 'vue';
import { onFirstUse } from './first-use';
import { vueDelegate } from './overlay-modal';

const GREETING = Symbol('greeting');

/** A pop-up that shows its prop, what the app provides, and a component a plugin registered. */
const Popup = defineComponent({
  props: { oxa: { type: String, default: '' } },
  setup(props) {
    // The fallback text would show up in the markup if the app's provides did not reach the
    // pop-up.
    const greeting = inject<string>(GREETING, 'not provided');
    onUnmounted(() => unmounted.push(props.oxa));
    return () => h('p', { 'data-testid': 'popup' }, [`${greeting} ${props.oxa}`, h(resolveComponent('PluginBadge'))]);
  },
});
/**
 * The oxa prop of each pop-up unmounted, in order. It stands below the component that uses it,
 * which is fine because the hook reads it only at run time.
 */
const unmounted: string[] = [];

let app: App | undefined;
/**
 * The app renders nothing itself; it is there only for its provides and its registered component.
 * It is kept in app so that the clean-up can unmount it.
 */
function hostApp(): App {
  app = createApp({ render: () => null });
  app.provide(GREETING, 'Bonjour');
  app.use({ install: (installed: App) => void installed.component('PluginBadge', { render: () => h('b', 'badge') }) });
  app.mount(document.createElement('div'));
  return app;
}

afterEach(() => {
  app?.unmount();
  app = undefined;
  // Emptied after the app is unmounted, so names recorded by that step do not reach the next test.
  // The array is emptied in place because the component's hook writes to this same one.
  unmounted.length = 0;
  document.body.replaceChildren();
});

describe('the pop-ups’ Vue delegate', () => {
  it('mounts the component in its own element, with its props, the app’s provides and its plugins’ components', async () => {
    const container = document.body.appendChild(document.createElement('div'));
    const view = await vueDelegate(hostApp()).attachViewToDom(container, Popup, { oxa: 'OXA-LYON-01' }, ['ion-page']);
    expect(view.parentElement).toBe(container);
    expect(view.className).toBe('ion-page');
    expect(view.querySelector('[data-testid="popup"]')?.innerHTML).toBe('Bonjour OXA-LYON-01<b>badge</b>');
  });

  it('unmounts the component when the modal removes the view, leaving other pop-ups mounted', async () => {
    const delegate = vueDelegate(hostApp());
    const container = document.body.appendChild(document.createElement('div'));
    const first = await delegate.attachViewToDom(container, Popup, { oxa: 'one' });
    const second = await delegate.attachViewToDom(container, Popup, { oxa: 'two' });
    await delegate.removeViewFromDom(container, second);
    // Vue runs unmounted hooks after its flush, so the list is read one tick later.
    await nextTick();
    expect(unmounted).toEqual(['two']);
    expect(second.innerHTML).toBe('');
    // The first pop-up still has its text, its prop followed directly by the badge, so removing
    // the second touched only its own view.
    expect(first.textContent).toBe('Bonjour onebadge');
  });
});

describe('a module loaded on first use', () => {
  it('loads once and is kept; a failed load is asked for again next time', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('network')).mockResolvedValue('module');
    const module = onFirstUse(load);
    await expect(module()).rejects.toThrow('network');
    await expect(module()).resolves.toBe('module');
    await expect(module()).resolves.toBe('module');
    // Three calls but two loads: the failed one is forgotten, the second succeeds and the third
    // gets the kept result.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('callers that ask while it loads share the one load', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    const module = onFirstUse(load);
    // The second call comes before the first load has settled. It shares that load because the
    // promise itself is kept, not the finished module.
    await Promise.all([module(), module()]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
