import { readableIn, textColourOn } from '../../../contract/contrast';
import type { EventRow } from '../store';

/**
 * Headers of every server-made page: no script runs, nothing loads but its own
 * styles and the pictures it names, and no other site can frame it.
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy':
    "default-src 'none'; img-src 'self' https: http:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
};

/** Escapes text for HTML content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  // The ampersand is replaced first: done later, it would turn the &lt; made from < into &amp;lt;.
  // Null and undefined give an empty string, while 0 and false are printed.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A colour from the event's look, only when it is one, so it cannot break out of the style sheet. */
export function safeColour(value: unknown, fallback: string): string {
  // The value must match from start to end: # with 3 to 8 hex digits, or 3 to 20 letters. So "red"
  // passes, while "red; }" contains characters outside both forms and gives the fallback.
  return typeof value === 'string' && /^#[0-9a-fA-F]{3,8}$|^[a-zA-Z]{3,20}$/.test(value) ? value : fallback;
}

/** An image address for src attributes: same-origin paths and http(s) only. */
export function safeImage(value: unknown): string | null {
  // The text 'null' counts as no image, just like an empty string.
  if (typeof value !== 'string' || value === '' || value === 'null') return null;
  // A path starting with // names another host, so it is not taken as same-origin. It also fails
  // the http(s) test below: /img/a.png is kept, //host/a.png gives null.
  if (value.startsWith('/') && !value.startsWith('//')) return value;
  return /^https?:\/\//i.test(value) ? value : null;
}

/**
 * The values renderPage puts into the page. The colours must already be valid CSS, and a null
 * banner or logo leaves its img element out.
 */
export interface PageLook {
  color1: string;
  color2: string;
  color3: string;
  banner: string | null;
  logo: string | null;
}

/**
 * Also supplies the replacement for each single colour that fails its check. pageLookOf returns
 * this very object when there is no event, so a caller that changed its result would change the
 * default for every later page.
 */
export const DEFAULT_LOOK: PageLook = { color1: '#1b7f5b', color2: '#f28c28', color3: '#12325a', banner: null, logo: null };

/** An event's page look from its stored look, every value checked; the default look for no event. */
export function pageLookOf(event: EventRow | undefined): PageLook {
  if (!event) return DEFAULT_LOOK;
  // The stored look must be the JSON text of an object; malformed text throws here. A key that is
  // absent reads as undefined and so gives the default colour or no image.
  const look = JSON.parse(event.look) as Record<string, unknown>;
  return {
    color1: safeColour(look.color1, DEFAULT_LOOK.color1),
    color2: safeColour(look.color2, DEFAULT_LOOK.color2),
    color3: safeColour(look.color3, DEFAULT_LOOK.color3),
    banner: safeImage(look.menuBandeau),
    logo: safeImage(look.logo),
  };
}

export function two(value: number): string {
  // Rounds to hundredths, then pads to two decimals: 12.3456 becomes 1235 hundredths and "12.35",
  // and 3 becomes "3.00".
  return (Math.round(value * 100) / 100).toFixed(2);
}

/**
 * The page's colour variables: the event's three colours, and for each place
 * where text sits on one or is drawn in one, a colour that reads there.
 */
export function lookVariables(look: PageLook, page = '#f4f6f8'): string {
  return [
    `--c1: ${look.color1}; --c2: ${look.color2}; --c3: ${look.color3};`,
    `--on-c1: ${textColourOn(look.color1, '#fff')}; --on-c2: ${textColourOn(look.color2, '#fff')}; --on-c3: ${textColourOn(look.color3, '#fff')};`,
    `--c3-text: ${readableIn(look.color3, '#ffffff')}; --c3-on-page: ${readableIn(look.color3, page)};`,
  ].join(' ');
}

/** A whole page: phone-first, no script, every dynamic value escaped by the caller. */
export function renderPage(title: string, look: PageLook, body: string): string {
  const banner = look.banner ? `<img class="banner" src="${escapeHtml(look.banner)}" alt="">` : '';
  const logo = look.logo ? `<img class="logo" src="${escapeHtml(look.logo)}" alt="">` : '';
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  :root { ${lookVariables(look)} }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f4f6f8; color: #1d2630; }
  header { background: var(--c1); color: var(--on-c1); text-align: center; padding: 0 0 16px; }
  header .banner { display: block; width: 100%; max-height: 140px; object-fit: cover; }
  header .logo { width: 72px; height: 72px; border-radius: 50%; background: #fff; margin-top: -36px; border: 3px solid #fff; object-fit: contain; }
  header h1 { font-size: 1.35rem; margin: 8px 16px 0; }
  header p { margin: 4px 16px 0; opacity: .9; }
  main { max-width: 560px; margin: 0 auto; padding: 16px; }
  .card { background: #fff; border-radius: 14px; box-shadow: 0 1px 4px rgba(0,0,0,.08); padding: 16px; margin-bottom: 16px; }
  .figures { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; text-align: center; }
  .figures b { display: block; font-size: clamp(1rem, 5vw, 1.3rem); white-space: nowrap; color: var(--c3-text); }
  .figures span { font-size: .8rem; color: #5b6774; }
  ol.ranking { list-style: none; margin: 0; padding: 0; }
  ol.ranking li { display: flex; align-items: center; gap: 12px; padding: 10px 4px; border-bottom: 1px solid #eef1f4; }
  ol.ranking li:last-child { border-bottom: 0; }
  ol.ranking li.me { background: #fff6ec; border-radius: 8px; }
  .rank { flex: 0 0 36px; height: 36px; border-radius: 50%; background: var(--c3); color: var(--on-c3); display: grid; place-items: center; font-weight: 700; }
  .who { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .wh { font-weight: 700; color: var(--c3-text); white-space: nowrap; }
  .badges { display: flex; flex-wrap: wrap; gap: 12px; justify-content: center; }
  .badges figure { margin: 0; width: 96px; text-align: center; font-size: .8rem; }
  .badges img { width: 72px; height: 72px; }
  .muted { color: #5b6774; text-align: center; }
  a.back { display: block; text-align: center; margin-top: 16px; color: var(--c3-on-page); font-weight: 600; }
  a.button { display: block; text-align: center; background: var(--c2); color: var(--on-c2); text-decoration: none; font-weight: 600; padding: 12px; border-radius: 10px; }
  h2 { font-size: 1.05rem; margin: 0 0 12px; }
</style>
</head>
<body>
<header>${banner}${logo}<h1>${escapeHtml(title)}</h1></header>
<main>
${body}
</main>
</body>
</html>`;
}

export function renderNotFoundPage(appBuilt: boolean): string {
  // Only this sentence depends on whether the app is built; title, look and home link stay the
  // same.
  const hint = appBuilt ? 'This page does not exist.' : 'The app is not built yet: run npm start, which builds it.';
  return renderPage('Not found', DEFAULT_LOOK, `<div class="card"><p class="muted">${escapeHtml(hint)}</p><a class="button" href="/">Home</a></div>`);
}
