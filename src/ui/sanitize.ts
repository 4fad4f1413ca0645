import DOMPurify from 'dompurify';

// DOMPurify tests every attribute value but a few against this: web, mail and phone
// addresses, and any value that names no scheme at all (relative addresses, and
// plain values such as align="center" or dir="ltr", which must not be lost).
const SAFE_URI = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

let hooked = false;

function purifier(): typeof DOMPurify {
  if (!hooked) {
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    hooked = true;
  }
  return DOMPurify;
}

/**
 * The one sanitiser for markup that comes from outside (the service, alert texts):
 * formatting stays, scripts, event handlers and non-web addresses go.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  return purifier().sanitize(String(html), {
    ALLOWED_URI_REGEXP: SAFE_URI,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
}

/** Escapes a text so that it can stand inside markup as plain text or an attribute value. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
