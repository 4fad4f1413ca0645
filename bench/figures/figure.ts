import type { BenchContext } from '../support/context';

/**
 * One row of the bench's table: what is measured, the floor it is measured
 * against in the same run, and the target the ratio (or the value) must meet.
 */
export interface FigureResult {
  figure: string;
  /** The measured value, in `unit`. */
  value: number;
  /** The floor's value in the same run, when the target is a ratio. */
  floor?: number;
  unit: string;
  /** value ÷ floor, when there is a floor. */
  ratio?: number;
  target: string;
  met: boolean;
  /** What a reader needs besides the figures (samples, counts). */
  notes?: string;
  /** The figure module that measured the row (set by the runner). */
  group?: string;
}

export interface Figure {
  /** Short name, for `npm run bench -- <name>`. */
  name: string;
  run(ctx: BenchContext): Promise<FigureResult[]>;
}

/** A ratio row: `value` against `floor`, met when value ≤ limit × floor (or ≥ for higher-is-better). */
export function ratioRow(
  row: Omit<FigureResult, 'ratio' | 'met' | 'target'> & { floor: number; limit: number; better: 'lower' | 'higher'; target: string },
): FigureResult {
  const ratio = row.floor === 0 ? (row.value === 0 ? 1 : Infinity) : row.value / row.floor;
  const met = row.better === 'lower' ? ratio <= row.limit : ratio >= row.limit;
  const { limit: _limit, better: _better, ...rest } = row;
  return { ...rest, ratio, met };
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
