/**
 * Markup an organiser's or attacker's text could carry. Each payload, if it ran,
 * would call `window.__pwned(<its number>)`, open a dialog, navigate the app away,
 * or draw over the screen; `pwn` is the call it makes.
 */
/**
 * Chromium reports, against the page's content policy, each event-handler attribute
 * that the sanitiser's inert parse meets: the policy blocks it and the sanitiser drops
 * it, nothing runs. Tests that feed such markup on purpose expect this console error.
 */
export const INERT_HANDLER_REPORT = /violates the following Content Security Policy directive 'script-src 'self''/;

const pwn = (n: number): string => `__pwned(${n})`;
const js = (n: number): string => `javascript:${pwn(n)}`;

export const HOSTILE_MARKUP: readonly string[] = [
  (n: number) => `<script>${pwn(n)}</script>`,
  (n: number) => `<script src="data:text/javascript,${pwn(n)}"></script>`,
  (n: number) => `<img src="x" onerror="${pwn(n)}">`,
  (n: number) => `<img src=x onerror=${pwn(n)}//`,
  (n: number) => `<svg onload="${pwn(n)}"></svg>`,
  (n: number) => `<svg><script>${pwn(n)}</script></svg>`,
  (n: number) => `<svg><a href="${js(n)}"><text x="0" y="15">svg link</text></a></svg>`,
  (n: number) => `<svg><animate onbegin="${pwn(n)}" attributeName="x" dur="1s"/></svg>`,
  (n: number) => `<svg><foreignObject><img src=x onerror="${pwn(n)}"></foreignObject></svg>`,
  (n: number) => `<a href="${js(n)}">plain javascript link</a>`,
  (n: number) => `<a href="java&#x09;script:${pwn(n)}">tab-split link</a>`,
  (n: number) => `<a href="jav&#x0A;ascript:${pwn(n)}">newline-split link</a>`,
  (n: number) => `<a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${pwn(n)}">entity link</a>`,
  (n: number) => `<a href=" JaVaScRiPt:${pwn(n)}">case link</a>`,
  (n: number) => `<a href="data:text/html,<script>opener.${pwn(n)}</script>">data link</a>`,
  (n: number) => `<a href="x-${n}:${pwn(n)}">digit scheme link</a>`,
  (n: number) => `<a href="com.googleusercontent.apps.${n}-abc:/oauth2redirect">app scheme link</a>`,
  (n: number) => `<a href="vbscript:${pwn(n)}">vbscript link</a>`,
  (n: number) => `<map name="m${n}"><area shape="rect" coords="0,0,50,50" href="${js(n)}"></map><img usemap="#m${n}" src="/favicon.svg" width="20">`,
  (n: number) => `<iframe src="${js(n)}"></iframe>`,
  (n: number) => `<iframe srcdoc="<script>parent.${pwn(n)}</script>"></iframe>`,
  (n: number) => `<object data="${js(n)}"></object>`,
  (n: number) => `<embed src="${js(n)}">`,
  (n: number) => `<form action="${js(n)}"><button>form ${n}</button></form>`,
  (n: number) => `<button formaction="${js(n)}">formaction ${n}</button>`,
  (n: number) => `<input autofocus onfocus="${pwn(n)}">`,
  (n: number) => `<base href="${js(n)}//">`,
  (n: number) => `<meta http-equiv="refresh" content="0;url=${js(n)}">`,
  (n: number) => `<link rel="stylesheet" href="data:text/css,*{display:none}" data-n="${n}">`,
  (n: number) => `<style>body{display:none}</style><p>style ${n}</p>`,
  (n: number) => `<div style="position:fixed;inset:0;z-index:2147483647;background:#c00" data-overlay="${n}">session expirée</div>`,
  (n: number) => `<h2 style="position:absolute;top:-400px;left:0;width:100vw;height:100vh" data-overlay="${n}">over the header</h2>`,
  (n: number) => `<p style="transform:translateY(-300px) scale(4)" data-overlay="${n}">moved</p>`,
  (n: number) => `<p style="margin-top:-2000px;margin-left:-500px" data-overlay="${n}">margins</p>`,
  (n: number) => `<b style="font-size:2000px" data-overlay="${n}">giant</b>`,
  (n: number) => `<p style="background:url('${js(n)}')">css url</p>`,
  (n: number) => `<details open ontoggle="${pwn(n)}"><summary>t</summary></details>`,
  (n: number) => `<video><source onerror="${pwn(n)}"></video>`,
  (n: number) => `<body onload="${pwn(n)}">`,
  (n: number) => `<div popover id="p${n}">pop</div><p onmouseover="${pwn(n)}">hover ${n}</p>`,
  (n: number) => `<a href="/\\evil.example/${n}">backslash path</a><a href="/\t/evil.example/${n}">tab path</a>`,
  (n: number) => `<template><img src=x onerror=${pwn(n)}></template>`,
  (n: number) => `<img src="x" alt="\`<img src=x onerror=${pwn(n)}>\`">`,
  // Parser mutations last: an unclosed quote or style in them may swallow the rest of the markup.
  (n: number) => `<math><mtext><table><mglyph><style><img src=x onerror="${pwn(n)}"></style></mglyph></table></mtext></math>`,
  (n: number) => `<math><mi xlink:href="${js(n)}">math link</mi></math>`,
  (n: number) => `<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=${pwn(n)} src>">`,
  (n: number) => `<noscript><p title="</noscript><img src=x onerror=${pwn(n)}>">`,
].map((payload, i) => payload(i + 1));

/** How many payloads come before the parser mutations, which may swallow what follows them. */
export const WHOLE_PAYLOADS = HOSTILE_MARKUP.length - 4;

/** Every payload, one after the other, with a plain paragraph between them. */
export function hostileBody(): string {
  return HOSTILE_MARKUP.map((p, i) => `<p>Texte ${i + 1}</p>${p}`).join('\n');
}

/** A title: short inline payloads only, as an organiser could type them into a title field. */
export function hostileTitle(text: string): string {
  return `${text} ${HOSTILE_MARKUP.slice(0, 6).join('')}<span style="position:fixed;inset:0;z-index:99999">x</span>`;
}
