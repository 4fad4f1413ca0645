/*
 * Wires the console together: router, API client, language and the shared context the screens
 * inject. Everything from the browser comes in through `ConsoleWorld`, so tests can supply their
 * own. The signed-in organiser is the state that decides navigation: the guard fills it from the
 * cookie's session before the first route opens, and the client's signed-out callback empties it.
 */
import { createApp, ref, type App as VueApp } from 'vue';
import { createRouter, type Router, type RouterHistory } from 'vue-router';
import type { Language, Organiser } from '../contract/console';
import { createConsoleApi } from './api/console-api';
import { ConsoleFailure } from './api/console-error';
import ConsoleShell from './ConsoleShell.vue';
import { CONSOLE_CONTEXT, type ConsoleContext } from './context';
import { keepLanguage, sayIn, startLanguage } from './i18n/say';
import { consoleRoutes } from './routes';

export interface ConsoleWorld {
  fetch: typeof fetch;
  history: RouterHistory;
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  browserLanguage: string;
  /** Where the document's language is written, so screen readers speak the right one. */
  setDocumentLanguage: (lang: Language) => void;
}

/** The console with its router, client and texts: the page mounts it, the tests drive it. */
export function createConsole(world: ConsoleWorld): { app: VueApp; router: Router; context: ConsoleContext } {
  const lang = ref<Language>(startLanguage(world.storage, world.browserLanguage));
  const organiser = ref<Organiser>();
  const router = createRouter({ history: world.history, routes: consoleRoutes });
  const api = createConsoleApi(world.fetch, {
    onSignedOut: () => {
      organiser.value = undefined;
      const here = router.currentRoute.value;
      // Screens marked open need no session, so they stay. Elsewhere the full path is kept in
      // `back`, for a return after signing in.
      if (!here.meta.open) void router.replace({ name: 'signin', query: { back: here.fullPath } });
    },
  });
  const context: ConsoleContext = {
    api,
    organiser,
    lang,
    setLanguage: (next) => {
      lang.value = next;
      keepLanguage(world.storage, next);
      world.setDocumentLanguage(next);
    },
    t: sayIn(() => lang.value),
  };
  // `setLanguage` runs only on a change, so the starting language is written here.
  world.setDocumentLanguage(lang.value);

  let restored = false;
  router.beforeEach(async (to) => {
    if (!restored) {
      // Set before the request, so the session is asked for once per page load, even if that
      // fails.
      restored = true;
      // The cookie may still hold a session from before the page was loaded.
      try {
        organiser.value = (await api.session()).organiser;
      } catch (error) {
        // A refused or unanswered request just leaves nobody signed in; other errors are not
        // hidden.
        if (!(error instanceof ConsoleFailure)) throw error;
      }
    }
    if (to.meta.open) return organiser.value && to.name === 'signin' ? { name: 'events' } : true;
    // `/events/855` gives `back=/events/855`, while the root adds no query.
    return organiser.value ? true : { name: 'signin', query: to.fullPath === '/' ? {} : { back: to.fullPath } };
  });

  const app = createApp(ConsoleShell);
  app.provide(CONSOLE_CONTEXT, context);
  app.use(router);
  return { app, router, context };
}
