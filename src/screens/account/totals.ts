import type { Totals } from '../../../contract/wire';

export { accountTotalText as totalText, countText } from '../../ui/total-text';

export type TotalKind = 'calories' | 'watt' | 'km';

/** The totals record before (or without) an answer: every value not set. */
export const NO_TOTALS: Totals = { battery: 0, calories: 0, watt: 0, km: 0, challenge: 0 };
