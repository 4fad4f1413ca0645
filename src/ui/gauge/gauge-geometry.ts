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

export const GAUGE_ROTATION = `rotate(${GAUGE_TURN_DEGREES} ${GAUGE_CENTRE} ${GAUGE_CENTRE})`;

/**
 * The live arc as the compositor draws it: two half rings, each turned inside
 * a fixed half of the circle. The first half shows 0° to 180° of the arc, the
 * second from 180° on; a half with nothing to show is hidden (at its rest turn
 * it would still leave a hairline along the cut).
 */
export interface ArcTurns {
  first: number;
  second: number;
  firstShown: boolean;
  secondShown: boolean;
}

export function arcTurns(percent: number): ArcTurns {
  const degrees = (arcLength(percent) / GAUGE_CIRCUMFERENCE) * 360;
  return {
    first: Math.min(degrees, 180) - 180,
    second: Math.max(degrees, 180) - 180,
    firstShown: degrees > 0,
    secondShown: degrees > 180,
  };
}

/** Where the live arc starts, clockwise from 12 o'clock: the arcs' turn, from 3 o'clock. */
export const LIVE_ARC_START_DEGREES = 90 + GAUGE_TURN_DEGREES;

/** The right half of the ring, from 12 o'clock to 6 o'clock, in the shared square. */
export const HALF_RING_PATH = `M ${GAUGE_CENTRE} ${GAUGE_CENTRE - GAUGE_RADIUS} A ${GAUGE_RADIUS} ${GAUGE_RADIUS} 0 0 1 ${GAUGE_CENTRE} ${GAUGE_CENTRE + GAUGE_RADIUS}`;
