import { translatedStrings } from './translations';

export type Lang = 'fr' | 'en';

/**
 * The lookup `__` for one language: the key's text, or the key itself when the
 * table has no such key, the language is not "fr"/"en", or the text is empty.
 */
export function makeLookup(lang: string | null | undefined): (key: string) => string {
  return (key: string): string => {
    const entry = Object.hasOwn(translatedStrings, key) ? translatedStrings[key] : undefined;
    if (entry === undefined || (lang !== 'fr' && lang !== 'en')) return key;
    const text = entry[lang];
    return text === '' ? key : text;
  };
}

export { inLanguage } from './in-language';
