import { inject, type InjectionKey, type Ref } from 'vue';
import type { Language, Organiser } from '../contract/console';
import type { ConsoleApi } from './api/console-api';
import type { Say } from './i18n/say';

/** What every console screen may reach: the API client, who is signed in, and the texts. */
export interface ConsoleContext {
  api: ConsoleApi;
  organiser: Ref<Organiser | undefined>;
  lang: Ref<Language>;
  setLanguage: (lang: Language) => void;
  t: Say;
}

export const CONSOLE_CONTEXT: InjectionKey<ConsoleContext> = Symbol('console context');

export function useConsole(): ConsoleContext {
  const context = inject(CONSOLE_CONTEXT);
  if (!context) throw new Error('useConsole() outside the console: the root provides it');
  return context;
}
