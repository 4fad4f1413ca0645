/**
 * WCAG 2.1 contrast of plain hex colours, shared by the app (a readable text on an
 * event colour) and the organiser's console (a warning while the colours are chosen).
 */

/** Relative luminance of a #rgb / #rrggbb colour, or undefined for other notations. */
export function luminance(colour: string): number | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const channel = Number.parseInt(full.slice(i, i + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two colours (1 to 21), or undefined when either cannot be weighed. */
export function contrastRatio(a: string, b: string): number | undefined {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === undefined || lb === undefined) return undefined;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** AA's least ratio: 4.5 for body text, 3 for large text (24 px, or 18.66 px bold) and for controls' shapes. */
export function leastRatio(size: 'text' | 'large'): number {
  return size === 'large' ? 3 : 4.5;
}
