/*
 * Holds the build's list of shell paths to the route table, then tries the pattern made from it.
 */
import { describe, expect, it } from 'vitest';
import { routes } from './routes';
import { SHELL_PATHS, shellPathPattern } from '../../build/shell-paths';

describe('the paths the installed app answers with its shell', () => {
  it('are exactly the paths of the route table', () => {
    // Sorted on both sides: order is free, but a missing, extra or repeated path fails.
    expect([...SHELL_PATHS].sort()).toEqual(routes.map((route) => route.path).sort());
  });

  it.each([
    ['/', true],
    ['/play', true],
    ['/play2', true],
    ['/auth?next=play', true],
    ['/contact/', true],
    ['/playground', false],
    ['/api/v1/availablepedal', false],
    ['/oauth/token', false],
    ['/media/badge-spark.svg', false],
    ['/board', false],
    ['/about/team', false],
  ])('%s → %s', (path, shell) => {
    // /playground begins with /play yet must fail.
    expect(shellPathPattern().test(path)).toBe(shell);
  });
});
