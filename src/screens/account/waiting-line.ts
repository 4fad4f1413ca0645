import { inLanguage } from '../../i18n/lookup';

/**
 * The line that tells the rider how many sessions wait to be sent; null when
 * none waits. French when the language is "fr", English otherwise.
 */
export function waitingLine(count: number, lang: string | null | undefined): string | null {
  if (count <= 0) return null;
  return count === 1
    ? inLanguage(lang, { fr: "1 session en attente d'envoi", en: '1 session waiting to be sent' })
    : inLanguage(lang, { fr: `${count} sessions en attente d'envoi`, en: `${count} sessions waiting to be sent` });
}
