import { afterEach } from 'vitest';
import { config } from '@vue/test-utils';

/**
 * Component tests fail on any Vue warning they did not announce with
 * `expectVueWarning`, so a broken prop or a missing injection cannot hide.
 */
const unexpected: string[] = [];
const expected: RegExp[] = [];

config.global.config.warnHandler = (message) => {
  const index = expected.findIndex((pattern) => pattern.test(message));
  if (index >= 0) {
    expected.splice(index, 1);
    return;
  }
  unexpected.push(message);
};

/** Announces one Vue warning that the current test provokes on purpose. */
export function expectVueWarning(pattern: RegExp): void {
  expected.push(pattern);
}

afterEach(() => {
  expected.length = 0;
  if (unexpected.length > 0) {
    const messages = unexpected.splice(0);
    throw new Error(`Unexpected Vue warning(s):\n${messages.join('\n')}`);
  }
});
