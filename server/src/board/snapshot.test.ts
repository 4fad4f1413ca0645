/*
 * Checks the two pure calculations behind a board snapshot, the event's reward and the bounds of a
 * local day, with no database or server. The reward cases share one set of totals, so each
 * expected value comes from the look alone.
 */
import { describe, expect, it } from 'vitest';
import { eventReward, localDay } from './snapshot';

const totals = { sessions: 3, riders: 2, watt: 5.5, calories: 7.25, km: 2 };

describe('the event reward', () => {
  // With the totals above: 5.5 × 0.5 = 2.75 gives 2, 7.25 × 2 = 14.5 gives 14, and 1.5 × 5.5 =
  // 8.25 gives 8. That last case returns before the coefficient is looked at, so its 'x' does no
  // harm.
  it.each([
    ['Wh times the coefficient, cut to a whole number', { uniteData: 'watt.hour', uniteCoef: '0.5', uniteLibelle: 'Coins' }, { value: '2', label: 'Coins' }],
    ['kcal, with a numeric coefficient', { uniteData: 'calorie', uniteCoef: 2, uniteLibelle: 'Coins' }, { value: '14', label: 'Coins' }],
    ['km, with a coefficient read by its numeric prefix', { uniteData: 'kilometer', uniteCoef: '3.5 pts', uniteLibelle: 'Pts' }, { value: '7', label: 'Pts' }],
    ['no measure named: one and a half per Wh, as the play screen counts', { uniteData: null, uniteCoef: 'x', uniteLibelle: 'Coins' }, { value: '8', label: 'Coins' }],
    ['an unknown measure: no reward', { uniteData: 'steps', uniteCoef: 1, uniteLibelle: 'Coins' }, null],
    ['a coefficient that is no number', { uniteData: 'watt.hour', uniteCoef: 'many', uniteLibelle: 'Coins' }, null],
    ['no unit label', { uniteData: 'watt.hour', uniteCoef: 1, uniteLibelle: null }, null],
    ['the label stored as the text null', { uniteData: 'watt.hour', uniteCoef: 1, uniteLibelle: 'null' }, null],
  ])('%s', (_label, look, expected) => {
    expect(eventReward(look, totals)).toEqual(expected);
  });
});

describe('the local day', () => {
  it('runs from local midnight to the next, around any instant of the day', () => {
    // Months count from 0, so 2 is March.
    const noon = new Date(2026, 2, 25, 12, 30).getTime();
    const day = localDay(noon);
    expect(new Date(day.from)).toEqual(new Date(2026, 2, 25));
    expect(new Date(day.to)).toEqual(new Date(2026, 2, 26));
    expect(localDay(new Date(2026, 2, 25, 23, 59, 59).getTime())).toEqual(day);
    // The end is exclusive: midnight itself already belongs to the next day.
    expect(localDay(new Date(2026, 2, 26).getTime()).from).toBe(day.to);
  });
});
