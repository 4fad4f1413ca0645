/*
 * Maps each measure to its text key through a table whose Record type makes a missing measure a
 * compile error.
 */
import type { Measure } from '../../contract/console';
import type { TextKey } from '../i18n/texts';

const KEYS: Record<Measure, TextKey> = { 'watt.hour': 'MEASURE_WH', calorie: 'MEASURE_KCAL', kilometer: 'MEASURE_KM' };

export const measureKey = (measure: Measure): TextKey => KEYS[measure];
