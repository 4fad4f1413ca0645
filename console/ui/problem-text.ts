import type { FieldProblem } from '../../contract/console';
import type { Say } from '../i18n/say';

const KEYS = { required: 'PROB_REQUIRED', type: 'PROB_TYPE', range: 'PROB_RANGE', format: 'PROB_FORMAT', too_long: 'PROB_TOO_LONG' } as const;

/** The message under a field: the form's own check first, else the service's answer. */
export function problemOf(t: Say, path: string, ...sources: Record<string, FieldProblem>[]): string {
  for (const source of sources) {
    const problem = source[path];
    if (problem) return t(KEYS[problem]);
  }
  return '';
}
