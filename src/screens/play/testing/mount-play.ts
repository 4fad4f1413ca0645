/* eslint-disable vue/one-component-per-file -- small stand-in screens for the test router */
/**
 * The play screen mounted for a component test: the real session behind a
 * memory router, with a scripted station, service answers the test settles,
 * timers that move on command, and recorded dialogs and wake-lock calls.
 */
import { vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive, type Component } from 'vue';
import { RouterView, createMemoryHistory, createRouter } from 'vue-router';
import type { ServiceApi } from '../../../api/service-api';
import { APP_CONTEXT } from '../../../context/app-context';
import { MemoryLocks } from '../../../session/memory-locks';
import { Outbox } from '../../../session/outbox';
import { FakeApi, FakeBattery, FakePageHidden, ScriptedCentral, countingKeys } from '../../../session/testing/session-fixture';
import { ManualTimers } from '../../../session/testing/manual-timers';
import type { SettingsKey } from '../../../state/settings-keys';
import { StateStore } from '../../../state/state-store';
import { fakeContext, storedSettings, unusedPorts, type StoredSettings } from '../../../test-support/fake-app';
import PlayPage from '../PlayPage.vue';

/** The page layout without the header, which is another part's concern. */
const PageLayout = defineComponent({
  setup(_props, { slots }) {
    return () => h('div', { class: 'layout-stub' }, [slots.default?.(), slots.footer ? h('div', { 'data-testid': 'layout-footer' }, slots.footer()) : null]);
  },
});

const Elsewhere = (name: string): Component => defineComponent({ render: () => h('div', { 'data-testid': `screen-${name}` }) });

/** One shown alert or confirmation, answered when the test says so. */
export interface OpenDialog {
  kind: 'alert' | 'confirm';
  header?: string;
  message?: string;
  answer(ok?: boolean): void;
}

export async function mountPlay(stored: StoredSettings, options: { stationName?: string | null } = {}) {
  const settings = await storedSettings(stored);
  const state = reactive(new StateStore(settings)) as StateStore;
  const name = options.stationName === undefined ? 'OXA-LYON-01' : options.stationName;
  if (name !== null) state.setOxaName(name);

  const api = new FakeApi();
  const ble = new ScriptedCentral();
  const battery = new FakeBattery();
  const timers = new ManualTimers();
  const dialogs: OpenDialog[] = [];
  const openModal = vi.fn(() => Promise.resolve({ dismiss: () => Promise.resolve(), closed: Promise.resolve() }));
  const wakeLock = { keepAwake: vi.fn(() => Promise.resolve()), allowSleep: vi.fn(() => Promise.resolve()) };
  const by = 'the play screen';
  const context = fakeContext(
    {
      settings,
      state,
      // The session's fake service gives only the endpoints a session calls.
      api: api as unknown as ServiceApi,
      ble,
      battery,
      device: { getInfo: () => Promise.resolve({ platform: 'web' }) },
      clock: timers,
      timers,
      wakeLock,
      keeping: { outbox: new Outbox(settings, () => undefined), locks: new MemoryLocks(), newKey: countingKeys(), pageHidden: new FakePageHidden() },
      dialogs: {
        ...unusedPorts(by).dialogs,
        alert: (o) => new Promise<void>((resolve) => dialogs.push({ kind: 'alert', ...o, answer: () => resolve() })),
        confirm: (o) => new Promise<boolean>((resolve) => dialogs.push({ kind: 'confirm', ...o, answer: (ok = true) => resolve(ok) })),
        openModal,
      },
    },
    by,
  );

  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'home', component: Elsewhere('home') },
      { path: '/play', name: 'play', component: PlayPage },
      { path: '/congratulation', name: 'congratulation', component: Elsewhere('congratulation') },
      { path: '/contact', name: 'contact', component: Elsewhere('contact') },
    ],
  });
  await router.push('/play');
  await router.isReady();
  const root = defineComponent({ render: () => h(RouterView) });
  const wrapper = mount(root, {
    global: { plugins: [router], provide: { [APP_CONTEXT]: context }, stubs: { PageLayout } },
    attachTo: document.body,
  });
  await flushPromises();

  /** Lets the link come up, then sends each reading as a notification. */
  const readings = async (...texts: string[]) => {
    if (ble.starts.length === 0) ble.linkUp();
    for (const text of texts) ble.send(text);
    await flushPromises();
  };
  const advance = async (ms: number) => {
    timers.advance(ms);
    await flushPromises();
  };
  const text = (testId: string) => wrapper.get(`[data-testid="${testId}"]`).text();
  const find = (testId: string) => wrapper.find(`[data-testid="${testId}"]`);
  return { wrapper, router, settings, state, api, ble, battery, timers, dialogs, openModal, wakeLock, readings, advance, text, find };
}

export type PlayMount = Awaited<ReturnType<typeof mountPlay>>;

/** The event look of the demonstration seed's event, as `setAllCustom` stores it. */
export const EVENT: Partial<Record<SettingsKey, string>> = {
  lang: 'en',
  access_token: 'token',
  oxaId: 'AA:01',
  eventId: '855',
  eventData: 'watt.hour',
  eventLocation: 'Lyon',
  eventPlace: 'Place Bellecour',
  eventColor1: '#123456',
  eventColor2: '#ff6600',
  eventColor3: '#00aa44',
  eventMenuBandeau: 'https://img.example/banner.png',
  eventUniteData: 'null',
  eventUniteCoef: '1',
  eventUniteLibelle: 'trees planted',
  eventUnitePicto: 'https://img.example/tree.png',
};
