/**
 * Inline styles of outside markup may only colour and shape text: anything that
 * places or sizes a box (position, transform, margins, z-index...) could lay it
 * over the app's own controls.
 */
const TEXT_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-family',
  'font-size',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-transform',
]);

/** Plain words, numbers, #hex, quotes and commas, and colour functions: no url(), var(), expression() or "!". */
const PLAIN_VALUE = /^(?:[\w\s#.,%'"+-]|(?:rgba?|hsla?)\([\d\s.,%/+-]*\))*$/i;

/** Text no larger than about three times the normal size: px up to 48, em/rem up to 3, % up to 300. */
function modestFontSize(value: string): boolean {
  const m = /^(\d+(?:\.\d+)?)(px|em|rem|%)$/i.exec(value);
  if (!m) return /^(?:x{0,2}-small|small|medium|large|x{1,2}-large|smaller|larger)$/i.test(value);
  const size = Number(m[1]);
  const unit = m[2]!.toLowerCase();
  const max = unit === 'px' ? 48 : unit === '%' ? 300 : 3;
  return size <= max;
}

/** The declarations of a `style` attribute that are kept, in their order, joined again. */
export function allowedStyle(style: string): string {
  const kept: string[] = [];
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!TEXT_PROPERTIES.has(property) || value === '' || !PLAIN_VALUE.test(value)) continue;
    if (property === 'font-size' && !modestFontSize(value)) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}
