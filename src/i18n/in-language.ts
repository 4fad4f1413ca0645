/** A text in both languages. */
export interface BothLanguages {
  fr: string;
  en: string;
}

/**
 * A text written outside the translation table, in the stored language: French only
 * when `lang` is "fr", English for any other language or none. Kept apart from the
 * table, so that what needs only this does not carry the table.
 */
export function inLanguage(lang: string | null | undefined, text: BothLanguages): string {
  return lang === 'fr' ? text.fr : text.en;
}
