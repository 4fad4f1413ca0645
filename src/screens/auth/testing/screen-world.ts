import type { Component } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { mount, type VueWrapper } from '@vue/test-utils';
import { RequestFrame } from '../../../api/frame';
import { ServiceApi } from '../../../api/service-api';
import { APP_CONTEXT, type AppContext } from '../../../context/app-context';
import { Outbox } from '../../../session/outbox';
import type { GoogleIdentity } from '../../../platform/ports';
import { TEST_CONFIG, fakeContext, storedSettings, unusedPorts, type StoredSettings } from '../../../test-support/fake-app';

/**
 * A small world for the account screens: the real service client over a
 * scripted service, the real stores, and recorded dialogs, BLE, browser and
 * Google sign-in. Tests read what went over the wire, not what a mock was told.
 */

export interface SentRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  json?: unknown;
  /** Multipart fields in the order they were sent. */
  form?: [string, string][];
}

export type Reply = { status: number; body?: unknown } | 'no-answer';
type Handler = (request: SentRequest) => Reply | Promise<Reply>;

export class ScriptedService {
  readonly sent: SentRequest[] = [];
  private readonly handlers = new Map<string, Handler[]>();

  /** Answers requests to `path`; a list answers successive requests in turn, the last one repeating. */
  on(path: string, ...replies: (Reply | Handler)[]): this {
    this.handlers.set(path, replies.map((reply) => (typeof reply === 'function' ? reply : () => reply)));
    return this;
  }

  to(path: string): SentRequest[] {
    return this.sent.filter((request) => request.path === path);
  }

  readonly fetch = async (input: string, init: RequestInit): Promise<Response> => {
    const request: SentRequest = {
      method: init.method ?? 'GET',
      path: input,
      headers: { ...(init.headers as Record<string, string>) },
    };
    if (typeof init.body === 'string') request.json = JSON.parse(init.body) as unknown;
    if (init.body instanceof FormData) {
      request.form = [...init.body.entries()].map(([name, value]) => [name, String(value)]);
    }
    this.sent.push(request);
    const queue = this.handlers.get(input);
    const handler = queue && (queue.length > 1 ? queue.shift() : queue[0]);
    const reply = handler ? await handler(request) : { status: 404, body: 'no route' };
    if (reply === 'no-answer') throw new TypeError('Failed to fetch');
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? null);
    const type = typeof reply.body === 'string' ? 'text/plain' : 'application/json';
    return new Response(text, { status: reply.status, headers: { 'content-type': type } });
  };
}

/** A reply the test releases by hand, to look at the screen in between. */
export function held(reply: Reply): { handler: Handler; release(): void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { handler: () => gate.then(() => reply), release: () => release() };
}

export interface World {
  context: AppContext;
  service: ScriptedService;
  router: Router;
  alerts: string[];
  confirms: { message: string; okText?: string; cancelText?: string }[];
  /** Answers of the next confirmation dialogs, in order. */
  confirmAnswers: boolean[];
  modals: { component: Component; props?: Record<string, unknown> }[];
  disconnects: (string | null | undefined)[];
  openedWindows: string[];
  /** Results of the next Google sign-ins, in order; null is a cancelled sign-in. */
  googleResults: (GoogleIdentity | null)[];
  googleCalls: boolean[];
}

export { TEST_CONFIG };

const blank = { template: '<div />' };

export async function makeWorld(
  stored: StoredSettings = { lang: 'fr' },
  options: { userAgent?: string; now?: number } = {},
): Promise<World> {
  const settings = await storedSettings(stored);
  const service = new ScriptedService();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: ['home', 'auth', 'account', 'profile', 'forgotpassword'].map((name) => ({
      name,
      path: name === 'home' ? '/' : `/${name}`,
      component: blank,
    })),
  });
  await router.push('/auth');
  const world: World = {
    service,
    router,
    alerts: [],
    confirms: [],
    confirmAnswers: [],
    modals: [],
    disconnects: [],
    openedWindows: [],
    googleResults: [],
    googleCalls: [],
    context: undefined as unknown as AppContext,
  };
  const by = 'the account screens';
  const idle = unusedPorts(by);
  world.context = fakeContext(
    {
      settings,
      api: new ServiceApi(new RequestFrame(TEST_CONFIG.service, settings, service.fetch)),
      ble: { ...idle.ble, disconnect: (id) => world.disconnects.push(id) },
      // The account screen counts the rides waiting in the outbox (`pendingSessions`).
      keeping: { ...idle.keeping, outbox: new Outbox(settings, () => undefined) },
      clock: { now: () => options.now ?? Date.UTC(2025, 5, 20, 12) },
      dialogs: {
        ...idle.dialogs,
        alert: ({ message }) => {
          world.alerts.push(message ?? '');
          return Promise.resolve();
        },
        confirm: (confirmation) => {
          world.confirms.push(confirmation);
          return Promise.resolve(world.confirmAnswers.shift() ?? false);
        },
        openModal: (component, props) => {
          world.modals.push({ component, props });
          return Promise.resolve({ dismiss: () => Promise.resolve(), closed: Promise.resolve() });
        },
        closeModal: () => Promise.resolve(),
      },
      google: {
        signIn: (onIPhone) => {
          world.googleCalls.push(onIPhone);
          return Promise.resolve(world.googleResults.shift() ?? null);
        },
      },
      browser: {
        ...idle.browser,
        userAgent: () => options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8)',
        openWindow: (url) => world.openedWindows.push(url),
      },
    },
    by,
  );
  return world;
}

/** Mounts a screen or block inside the world, with the page frame reduced to its slots. */
export function mountIn(world: World, component: Component): VueWrapper {
  return mount(component, {
    attachTo: document.body,
    global: {
      plugins: [world.router],
      provide: { [APP_CONTEXT as symbol]: world.context },
      stubs: { PageLayout: { template: '<div><slot /><slot name="footer" /></div>' } },
    },
  });
}

/** The token answer of the service. */
export function tokenReply(token = 'tok-123'): Reply {
  return { status: 200, body: { access_token: token, token_type: 'Bearer', expires_in: 3600, refresh_token: 'r' } };
}

export function accountReply(firstname: string, extra: Record<string, unknown> = {}): Reply {
  return {
    status: 200,
    body: { email: 'ana@example.org', firstname: [{ value: firstname }], lastname: [{ value: 'Lopez' }], nbSession: 3, ...extra },
  };
}

/** The texts of an element's text nodes, trimmed and joined by one space: lines and blocks read as words. */
export function words(wrapper: { element: Element }): string {
  const walker = document.createTreeWalker(wrapper.element, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim();
    if (text) parts.push(text);
  }
  return parts.join(' ');
}
