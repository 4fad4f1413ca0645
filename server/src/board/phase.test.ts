/*
 * Checks the phase, date and language helpers of a board with fixed instants and tables of cases.
 */
import { describe, expect, it } from 'vitest';
import { eventLang, eventPhase, localDateOf, longDate } from './phase';

/**
 * Built from local parts, so it falls on 2 January in whatever time zone the tests run.
 */
const NOON_2_JAN = new Date(2027, 0, 2, 12, 0).getTime();

describe("where an event stands on the board's day", () => {
  it.each([
    { starts_on: '2027-02-16', ends_on: '2027-02-18', phase: { phase: 'upcoming', on: '2027-02-16' } },
    { starts_on: '2027-01-02', ends_on: '2027-01-02', phase: { phase: 'on' } },
    { starts_on: '2026-12-20', ends_on: '2027-01-01', phase: { phase: 'ended', on: '2027-01-01' } },
    { starts_on: null, ends_on: '2027-01-05', phase: { phase: 'on' } },
    { starts_on: '2026-12-01', ends_on: null, phase: { phase: 'on' } },
    { starts_on: null, ends_on: null, phase: { phase: 'on' } },
  ])('from $starts_on to $ends_on: $phase.phase', ({ starts_on, ends_on, phase }) => {
    // The second row starts and ends today and is still on, because eventPhase compares strictly
    // on both sides.
    expect(eventPhase({ starts_on, ends_on }, NOON_2_JAN)).toEqual(phase);
  });

  // One hour ahead of UTC, 00:00:01 on 2 January is still 1 January in UTC, so a date cut from
  // toISOString would fail here.
  it('counts in the local calendar day', () => {
    expect(localDateOf(new Date(2027, 0, 2, 0, 0, 1).getTime())).toBe('2027-01-02');
    expect(localDateOf(new Date(2027, 0, 1, 23, 59, 59).getTime())).toBe('2027-01-01');
  });

  it.each([
    ['fr', '16 février 2027'],
    ['en', '16 February 2027'],
  ] as const)('writes the date out in %s', (lang, text) => {
    expect(longDate('2027-02-16', lang)).toBe(text);
  });

  it.each([
    ['France', 'fr'],
    [' belgique ', 'fr'],
    ['Suisse', 'fr'],
    ['Germany', undefined],
    [null, undefined],
    ['', undefined],
  ])('an event in %j speaks %s', (country, lang) => {
    // Null and the empty text both stop at the early return, before the set is looked up.
    expect(eventLang({ country })).toBe(lang);
  });
});
