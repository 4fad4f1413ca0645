/**
 * The event's look comes from the settings store as text. An event without a
 * value leaves the text "null" there, which is neither a colour nor a picture:
 * these helpers turn such values into "none", so callers draw the app's default.
 */

function present(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text.trim() !== '' && text !== 'null';
}

/** A colour usable in a style, or undefined for the default look. */
export function usableColour(text: string | null | undefined): string | undefined {
  if (!present(text)) return undefined;
  const value = text.trim();
  // Only plain colour notations: a stored value must never inject other CSS.
  if (/^#[0-9a-f]{3,8}$/i.test(value)) return value;
  if (/^(rgb|rgba|hsl|hsla)\([0-9.,%\s/+-]+\)$/i.test(value)) return value;
  if (/^[a-z]{3,30}$/i.test(value)) return value;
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
