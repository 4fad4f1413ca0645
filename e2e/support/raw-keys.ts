import { translatedStrings } from '../../src/i18n/translations';

/**
 * Translation keys found in a text on screen. A key whose French text is the
 * same word in capitals (styles may capitalise a text) cannot be told from its
 * text, so it is not looked for.
 */
export function rawKeysIn(text: string): string[] {
  return LOOKED_FOR.filter(({ pattern }) => pattern.test(text)).map(({ key }) => key);
}

const LOOKED_FOR = Object.entries(translatedStrings)
  .filter(([key, texts]) => texts.fr.trim().toUpperCase() !== key)
  .map(([key]) => ({ key, pattern: new RegExp(`(^|[^A-Za-z0-9_.])${key.replace('.', '\\.')}($|[^A-Za-z0-9_.])`) }));

/** How often the first launch's text on screen is read. */
export const TEXT_SAMPLE_MS = 50;
