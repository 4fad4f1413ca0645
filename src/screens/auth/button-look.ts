import { usableColour } from '../../ui/event-look';

const DARK_TEXT = '#1f2328';
const LIGHT_TEXT = '#ffffff';

/** Relative luminance of a #rgb / #rrggbb colour (WCAG), or undefined for other notations. */
function luminance(colour: string): number | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour)?.[1];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const channel = Number.parseInt(full.slice(i, i + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The style of a button drawn in the event's colour: that background, with
 * whichever text colour reads better on it. None when the event has no colour.
 */
export function eventButtonStyle(stored: string | undefined): { background: string; color: string } | undefined {
  const background = usableColour(stored);
  if (background === undefined) return undefined;
  const light = luminance(background);
  if (light === undefined) return { background, color: DARK_TEXT };
  const onWhite = 1.05 / (light + 0.05);
  const onDark = (light + 0.05) / 0.0666;
  return { background, color: onWhite > onDark ? LIGHT_TEXT : DARK_TEXT };
}
