import { sanitizeHtml } from '../markup/sanitize';

export { sanitizeHtml };

/**
 * Splits an alert's title and body for Ionic. Both may hold markup and both are
 * sanitised first. Ionic prints a header as plain text, so a header that still
 * holds elements after sanitising moves to the top of the message, which Ionic
 * renders as markup; a plain header goes out as its decoded text.
 */
export function alertTexts(header: string | undefined, message: string | undefined): { header?: string; message?: string } {
  const cleanMessage = message === undefined ? undefined : sanitizeHtml(message);
  if (header === undefined || header === '') return { message: cleanMessage };
  const cleanHeader = sanitizeHtml(header);
  // Parsed only to see whether elements remain; never attached to the page.
  const parsed = new DOMParser().parseFromString(cleanHeader, 'text/html').body;
  if (parsed.children.length === 0) {
    return { header: parsed.textContent ?? '', message: cleanMessage };
  }
  return { message: `<div class="alert-markup-header">${cleanHeader}</div>${cleanMessage ?? ''}` };
}
