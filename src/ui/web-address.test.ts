/*
 * Checks which addresses webAddress lets through, trimmed but otherwise unchanged, and which it
 * answers with undefined.
 */
import { describe, expect, it } from 'vitest';
import { webAddress } from './web-address';

describe('addresses the app may follow', () => {
  it.each([
    ['https://oxa.example/ranking/855', 'https://oxa.example/ranking/855'],
    ['  http://oxa.example/scores/1 ', 'http://oxa.example/scores/1'],
    ['/scores/12', '/scores/12'],
    ['javascript:alert(1)', undefined],
    ['JaVaScRiPt:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['//evil.example/x', undefined],
    ['/\\evil.example/x', undefined],
    ['/\t/evil.example/x', undefined],
    ['/\n/evil.example/x', undefined],
    ['/\r/evil.example', undefined],
    ['https:\\\\evil.example', undefined],
    ['https:///evil.example', undefined],
    ['/scores/1\u0000', undefined],
    ['null', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, address) => {
    expect(webAddress(text)).toBe(address);
  });
});
