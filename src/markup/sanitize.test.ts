/*
 * Feeds markup to `sanitizeHtml` and compares the whole output string, then does the same for
 * `escapeHtml`. The first table covers ordinary content and non-string input, the second covers
 * styles, link targets and unusual addresses, which the hook and the address pattern in the
 * sanitiser decide. DOMPurify is configured on the first call that reaches it and shared by the
 * later ones, so no row may depend on settings of its own.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  // Plain values such as align="center" go through the same pattern as addresses and pass because
  // they name no scheme. The inline picture is a different case: the pattern does not accept
  // "data:", but DOMPurify itself allows it as the source of an img, while the same scheme in a
  // link is dropped.
  it.each([
    { name: 'keeps formatting', html: '<p>Pédale <strong>fort</strong> <em>!</em></p>', clean: '<p>Pédale <strong>fort</strong> <em>!</em></p>' },
    { name: 'drops scripts', html: 'a<script>alert(1)</script>b', clean: 'ab' },
    { name: 'drops event handlers', html: '<img src="/media/logo.svg" onerror="alert(1)">', clean: '<img src="/media/logo.svg">' },
    { name: 'drops javascript: links but keeps their text', html: '<a href="javascript:alert(1)">x</a>', clean: '<a>x</a>' },
    { name: 'opens web links outside the app', html: '<a href="https://oxa.example/r">r</a>', clean: '<a href="https://oxa.example/r" target="_blank" rel="noopener noreferrer">r</a>' },
    { name: 'keeps mail links', html: '<a href="mailto:team@oxa.example">m</a>', clean: '<a href="mailto:team@oxa.example" target="_blank" rel="noopener noreferrer">m</a>' },
    { name: 'drops forms and styles', html: '<style>body{display:none}</style><form><input name="p"></form>ok', clean: 'ok' },
    { name: 'drops data: addresses in links', html: '<a href="data:text/html,<script>alert(1)</script>">d</a>', clean: '<a>d</a>' },
    { name: 'drops other schemes, however written', html: '<a href=" JaVaScRiPt:alert(1)">j</a><a href="vbscript:x">v</a><a href="&#106;avascript:x">e</a>', clean: '<a>j</a><a>v</a><a>e</a>' },
    { name: 'keeps plain attribute values', html: '<p align="center" dir="ltr" lang="fr">x</p><ol type="a"><li>y</li></ol>', clean: '<p align="center" dir="ltr" lang="fr">x</p><ol type="a"><li>y</li></ol>' },
    { name: 'keeps relative and inline picture addresses', html: '<img src="sites/files/a.jpg" width="300"><img src="data:image/png;base64,AAAA">', clean: '<img src="sites/files/a.jpg" width="300"><img src="data:image/png;base64,AAAA">' },
    { name: 'empty for null', html: null, clean: '' },
    { name: 'text form of a number', html: 42, clean: '42' },
  ])('$name', ({ html, clean }) => {
    // An exact string match, so attribute order counts: target and rel come after href because the
    // hook adds them last. Null returns early as an empty text, while 42 is turned into a string
    // and sanitised.
    expect(sanitizeHtml(html)).toBe(clean);
  });
});

describe('sanitizeHtml against overlays, stray links and odd schemes', () => {
  // Kept declarations are rebuilt as "property: value", which is why "color:#c00" comes back with
  // a space. A font size of 900px is over the limit of 48 and goes. In the colour row each value
  // fails for its own reason: the "!", the var() call and the backslash. The doubled backslashes
  // in these literals stand for a single one in the markup, and "&#9;" becomes a tab once parsed,
  // before the hook looks at the address.
  it.each([
    {
      name: 'a fixed box over the screen loses its placing, keeps its colour',
      html: '<h2 style="position:fixed;inset:0;z-index:99999;color:#c00">Session expirée</h2>',
      clean: '<h2 style="color: #c00">Session expirée</h2>',
    },
    {
      name: 'sizes, margins, transforms and backgrounds pictures go',
      html: '<p style="width:100vw;height:100vh;margin-top:-500px;transform:scale(9);background:url(https://evil.example/x.png)">x</p>',
      clean: '<p>x</p>',
    },
    {
      name: 'text styles stay',
      html: '<span style="font-weight: bold; font-style: italic; font-family: \'Open Sans\', sans-serif; font-size: 18px; text-align: center; background-color: rgba(0, 0, 0, 0.2)">t</span>',
      clean: '<span style="font-weight: bold; font-style: italic; font-family: \'Open Sans\', sans-serif; font-size: 18px; text-align: center; background-color: rgba(0, 0, 0, 0.2)">t</span>',
    },
    { name: 'a giant font size goes', html: '<b style="font-size:900px">x</b>', clean: '<b>x</b>' },
    { name: 'escapes and url() hidden in a colour go', html: '<b style="color: red !important; color: var(--x); color: \\72 ed">x</b>', clean: '<b>x</b>' },
    {
      name: 'an SVG link is dropped with its picture',
      html: '<svg><a href="https://evil.example"><text>x</text></a></svg>ok',
      clean: 'ok',
    },
    {
      name: 'an image-map area opens outside the app',
      html: '<map name="m"><area shape="rect" coords="0,0,9,9" href="https://oxa.example/a"></map>',
      clean: '<map name="m"><area shape="rect" coords="0,0,9,9" href="https://oxa.example/a" target="_blank" rel="noopener noreferrer"></map>',
    },
    {
      name: 'addresses that browsers would read as another site go',
      html: '<a href="/\\evil.example">b</a><a href="/&#9;/evil.example">t</a><img src="/\n/evil.example/x.png">',
      clean: '<a>b</a><a>t</a><img>',
    },
    { name: 'a target without a link goes', html: '<p target="_top">x</p>', clean: '<p>x</p>' },
    { name: 'MathML goes', html: '<math><mi xlink:href="javascript:alert(1)">x</mi></math>ok', clean: 'ok' },
    ...['x-1:alert(1)', 'com.googleusercontent.apps.123-abc:/oauth2redirect', 'a1:x', 'web+app:x', 'intent://x#Intent;end'].map((href) => ({
      name: `the scheme of ${href} is refused`,
      html: `<a href="${href}">l</a>`,
      clean: '<a>l</a>',
    })),
  ])('$name', ({ html, clean }) => {
    // Where an address is refused only the attribute goes, so the link text or the bare img stays
    // in the expected output.
    expect(sanitizeHtml(html)).toBe(clean);
  });
});

describe('escapeHtml', () => {
  it('makes any text safe as content or attribute value', () => {
    // The ampersand has to be replaced first. Done after "<", it would turn the fresh "&lt;" into
    // "&amp;lt;" and the reader would see the code instead of the sign.
    expect(escapeHtml(`<b a="1">Tom & Jerry's</b>`)).toBe('&lt;b a=&quot;1&quot;&gt;Tom &amp; Jerry&#39;s&lt;/b&gt;');
    // Null becomes an empty text and not the word "null", which `String(null)` would give.
    expect(escapeHtml(null)).toBe('');
  });
});
