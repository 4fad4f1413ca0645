/**
 * The gauge's drawing, in the 120 × 120 square that both arcs share. The
 * background arc covers 80 % of its circle; the live arc runs inside its white
 * track, so both use the same circle and the same quarter-and-a-bit turn.
 */
export const GAUGE_VIEW_SIZE = 120;
export const GAUGE_CENTRE = 60;
export const GAUGE_RADIUS = 54;
/** 2π × 54, the length of the whole circle. */
export const GAUGE_CIRCUMFERENCE = 339.29200658769764;
/** Both arcs start at the lower left and run clockwise over the top. */
export const GAUGE_TURN_DEGREES = 125;

/** The two strokes of the background arc: a coloured edge, then a white track over it. */
export const BACKGROUND_ARC = {
  edgeWidth: 7,
  trackWidth: 6,
  dash: GAUGE_CIRCUMFERENCE,
  /** One fifth of the circle left undrawn: the opening at the bottom. */
  edgeOffset: 67.85840131753953,
  /** One unit more, so a thin edge of the colour stays visible at the end too. */
  trackOffset: 68.85840131753953,
} as const;

/** The arc colour until the event's colours are read, and the demonstration's. */
export const DEFAULT_ARC_COLOUR = '#AAAAAA';

/** Length of the live arc for a value in percent of the whole circle (0 to 100). */
export function arcLength(percent: number): number {
  if (!Number.isFinite(percent) || percent <= 0) return 0;
  return (GAUGE_CIRCUMFERENCE * Math.min(percent, 100)) / 100;
}

/**
 * The live arc's dash pattern: the arc, then a gap longer than the rest of the
 * circle by `zeroOffset`, so the pattern never starts a second dash where the
 * circle closes (no sliver at the start when the value is low or zero).
 */
export function arcDashArray(percent: number, zeroOffset: number): string {
  const length = arcLength(percent);
  return `${length} ${GAUGE_CIRCUMFERENCE - length + Math.max(zeroOffset, 0)}`;
}

/**
 * The view box of the live arc: the shared square widened by `padding` on every
 * side, so a wide stroke is never cut at the edge. The drawing overflows its box
 * by the same share, which keeps the circle exactly over the background arc.
 */
export function paddedViewBox(padding: number): { viewBox: string; overflowPercent: number } {
  const p = Math.max(padding, 0);
  return {
    viewBox: `${-p} ${-p} ${GAUGE_VIEW_SIZE + 2 * p} ${GAUGE_VIEW_SIZE + 2 * p}`,
    overflowPercent: (p / GAUGE_VIEW_SIZE) * 100,
  };
}

export const GAUGE_ROTATION = `rotate(${GAUGE_TURN_DEGREES} ${GAUGE_CENTRE} ${GAUGE_CENTRE})`;
