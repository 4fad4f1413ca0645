/**
 * The event's look comes from the settings store as text. An event without a
 * value leaves the text "null" there, which is neither a colour nor a picture:
 * these helpers turn such values into "none", so callers draw the app's default.
 */

function present(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text.trim() !== '' && text !== 'null';
}

/** Keywords that are no colour of their own: each would hide what it paints. */
const NOT_A_COLOUR = new Set(['transparent', 'inherit', 'initial', 'unset', 'revert', 'currentcolor', 'none']);

/** Below this opacity a button or link drawn in the colour cannot be made out. */
const LEAST_ALPHA = 0.25;

function alphaOfHex(hex: string): number {
  if (hex.length === 4) return parseInt(hex[3]! + hex[3]!, 16) / 255;
  if (hex.length === 8) return parseInt(hex.slice(6, 8), 16) / 255;
  return 1;
}

/** The alpha of an rgb()/hsl() notation: the fourth comma-separated part, or what follows "/". */
function alphaOfFunction(args: string): number {
  const parts = args.includes('/') ? [args.slice(args.lastIndexOf('/') + 1)] : args.split(',').slice(3);
  const raw = parts[0]?.trim();
  if (raw === undefined || raw === '') return 1;
  const alpha = raw.endsWith('%') ? Number(raw.slice(0, -1)) / 100 : Number(raw);
  return Number.isFinite(alpha) ? alpha : 0;
}

/** A colour usable in a style, or undefined for the default look (also for an invisible one). */
export function usableColour(text: string | null | undefined): string | undefined {
  if (!present(text)) return undefined;
  const value = text.trim();
  // Only plain colour notations: a stored value must never inject other CSS.
  if (/^#([0-9a-f]{3}|[0-9a-f]{4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value)) {
    return alphaOfHex(value.slice(1)) >= LEAST_ALPHA ? value : undefined;
  }
  const fn = /^(?:rgb|rgba|hsl|hsla)\(([0-9.,%\s/+-]+)\)$/i.exec(value);
  if (fn) return alphaOfFunction(fn[1]!) >= LEAST_ALPHA ? value : undefined;
  if (/^[a-z]{3,30}$/i.test(value) && !NOT_A_COLOUR.has(value.toLowerCase())) return value;
  return undefined;
}

/** A picture address usable in `src` or `url()`, or undefined for none/default. */
export function usableImage(text: string | null | undefined): string | undefined {
  if (!present(text)) return undefined;
  const value = text.trim();
  if (/^(https?:)?\/\//i.test(value) || value.startsWith('/') || /^data:image\//i.test(value)) return value;
  if (!/^[a-z][a-z0-9+.-]*:/i.test(value)) return value; // a relative address
  return undefined;
}

/** `url("...")` for a CSS background, with the address quoted safely. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r]/g, (c) => encodeURIComponent(c))}")`;
}

export { readableIn, textColourOn } from '../../contract/contrast';
