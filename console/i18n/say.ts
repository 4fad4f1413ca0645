import type { Language } from '../../contract/console';
import { TEXTS, type TextKey } from './texts';

/** A text in the console's language, with `{name}` places filled in. */
export type Say = (key: TextKey, values?: Record<string, string | number>) => string;

export function sayIn(lang: () => Language): Say {
  return (key, values) => {
    const text = TEXTS[lang()][key];
    if (!values) return text;
    return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
  };
}

const STORED_LANGUAGE = 'oxa-console-lang';

/** The language chosen before on this browser, else the browser's own when it is French, else English. */
export function startLanguage(storage: Pick<Storage, 'getItem'>, browserLanguage: string): Language {
  const stored = storage.getItem(STORED_LANGUAGE);
  if (stored === 'fr' || stored === 'en') return stored;
  return browserLanguage.toLowerCase().startsWith('fr') ? 'fr' : 'en';
}

export function keepLanguage(storage: Pick<Storage, 'setItem'>, lang: Language): void {
  storage.setItem(STORED_LANGUAGE, lang);
}
