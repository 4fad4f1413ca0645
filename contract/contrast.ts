/**
 * Text contrast as WCAG 2.1 weighs it, for the event's colours wherever text
 * sits on one or is drawn in one: in the app, on the service's own pages, and in the
 * organiser's console (a warning while the colours are chosen).
 */

/** Normal text needs 4.5:1 at level AA. */
export const LEAST_TEXT_CONTRAST = 4.5;

/** AA's least ratio: 4.5 for body text, 3 for large text (24 px, or 18.66 px bold) and for controls' shapes. */
export function leastRatio(size: 'text' | 'large'): number {
  return size === 'large' ? 3 : LEAST_TEXT_CONTRAST;
}

export const DARK_TEXT = '#1f2328';
export const LIGHT_TEXT = '#ffffff';

/** Relative luminance of a #rgb / #rrggbb colour, or undefined for other notations. */
export function luminance(colour: string): number | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const channel = Number.parseInt(full.slice(i, i + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two #rgb / #rrggbb colours (1 to 21), or undefined when either is another notation. */
export function contrastRatio(a: string, b: string): number | undefined {
  const [la, lb] = [luminance(a), luminance(b)];
  if (la === undefined || lb === undefined) return undefined;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The text colour that reads better on a background: white or the dark text,
 * whichever contrasts more; `unknown` for a notation it cannot weigh (a colour name, rgb()).
 */
export function textColourOn(background: string, unknown: string = DARK_TEXT): string {
  const onWhite = contrastRatio(LIGHT_TEXT, background);
  const onDark = contrastRatio(DARK_TEXT, background);
  if (onWhite === undefined || onDark === undefined) return unknown;
  return onWhite > onDark ? LIGHT_TEXT : DARK_TEXT;
}

/**
 * An event colour for text on `background`: the colour itself when it reads
 * there, else white or the dark text, whichever reads better. A colour it
 * cannot weigh is kept.
 */
export function readableIn(colour: string, background: string): string {
  const ratio = contrastRatio(colour, background);
  if (ratio === undefined || ratio >= LEAST_TEXT_CONTRAST) return colour;
  return textColourOn(background);
}
