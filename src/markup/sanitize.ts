import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';
import { allowedStyle } from './style-filter';

// DOMPurify tests every attribute value but a few against this: web, mail and phone
// addresses, and any value that names no scheme at all (relative addresses, and
// plain values such as align="center" or dir="ltr", which must not be lost). A
// scheme is a letter followed by letters, digits, "+", "." or "-", then ":".
const SAFE_URI = /^(?:(?:https?|mailto|tel):|(?![a-z][a-z0-9+.-]*:))/i;

/** Attributes that hold an address. */
const ADDRESS_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'poster', 'cite', 'background'];

/**
 * Browsers drop tabs and line breaks from addresses and read "\" as "/", so "/\host"
 * or "/<tab>/host" would lead elsewhere while looking like a path of the app.
 */
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const ADDRESS_TRICKS = /[\u0000-\u001f\u007f\\]/;

/** Elements whose `href` navigates when followed: HTML links and image-map areas. */
const LINKS = new Set(['a', 'area']);

/**
 * Sets the app's rules on a DOMPurify instance, once per instance. Set once: given
 * with each call, the settings would be parsed again on every call, about half the
 * cost of a short text (a challenge pop-up mid-ride).
 */
function withAppRules(purify: Purifier): Purifier {
  purify.setConfig({
    USE_PROFILES: { html: true },
    ALLOWED_URI_REGEXP: SAFE_URI,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'dialog', 'details'],
    FORBID_ATTR: ['popover', 'popovertarget', 'popovertargetaction', 'accesskey', 'tabindex'],
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ADDRESS_ATTRIBUTES) {
      const value = node.getAttribute(name);
      if (value !== null && ADDRESS_TRICKS.test(value)) node.removeAttribute(name);
    }
    // nodeName keeps the case of the document it came from: compare lower-cased.
    if (LINKS.has(node.nodeName.toLowerCase()) && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    } else if (node.hasAttribute('target')) {
      node.removeAttribute('target');
    }
    const style = node.getAttribute('style');
    if (style !== null) {
      const kept = allowedStyle(style);
      if (kept === '') node.removeAttribute('style');
      else node.setAttribute('style', kept);
    }
  });
  return purify;
}

let ready = false;

function purifier(): Purifier {
  if (!ready) {
    withAppRules(DOMPurify);
    ready = true;
  }
  return DOMPurify;
}

/**
 * The one sanitiser for markup that comes from outside (the service, alert texts):
 * formatting, pictures and links stay; scripts, event handlers, non-web addresses,
 * SVG and MathML (where mutation tricks live) and any style but colour and font go.
 */
export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return '';
  return purifier().sanitize(String(html));
}

/**
 * The same sanitiser over a DOMPurify made on another window (the service's own
 * DOM): without a window, DOMPurify hands back what it was given, unsanitised.
 */
export function sanitizerOn(purify: Purifier): (html: unknown) => string {
  if (!purify.isSupported) throw new Error('the sanitiser needs a DOMPurify made on a window');
  const ruled = withAppRules(purify);
  return (html) => (html === null || html === undefined ? '' : ruled.sanitize(String(html)));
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
