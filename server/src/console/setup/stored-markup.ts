import createDOMPurify, { type WindowLike } from 'dompurify';
import { JSDOM } from 'jsdom';
import { sanitizerOn } from '../../../../src/markup/sanitize';

let sanitize: ((html: unknown) => string) | undefined;

/**
 * Markup as it may be stored: what the app's sanitiser keeps of it, the very rules
 * the app shows it with and the console's editor makes it by, run here on a DOM of
 * the service's own (made on first use: it costs a moment, and most starts need none).
 */
export function storedMarkup(html: string): string {
  sanitize ??= sanitizerOn(createDOMPurify(new JSDOM('').window as unknown as WindowLike));
  return sanitize(html);
}
