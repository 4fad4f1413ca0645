import { pick } from '../../i18n/lookup';

/**
 * The line that tells the rider how many sessions wait to be sent; null when
 * none waits. French when the language is "fr", English otherwise.
 */
export function waitingLine(count: number, lang: string | null | undefined): string | null {
  if (count <= 0) return null;
  return count === 1
    ? pick(lang, "1 session en attente d'envoi", '1 session waiting to be sent')
    : pick(lang, `${count} sessions en attente d'envoi`, `${count} sessions waiting to be sent`);
}
