/*
 * Checks which problems eventProblems reports for a form input, by comparing its result with an
 * expected record. Each case starts from a fresh blankEvent with a name filled in and applies one
 * change to it, so that change alone accounts for the problems expected.
 */
import { describe, expect, it } from 'vitest';
import type { EventInput } from '../../contract/console';
import { blankEvent, eventProblems } from './event-form';

/**
 * The change edits the input in place and whatever it returns is ignored, which lets the cases
 * below be bare assignments.
 */
function withChanges(change: (input: EventInput) => void): EventInput {
  const input = blankEvent();
  input.name = 'Lyon Pedal Day';
  change(input);
  return input;
}

describe('the event form’s own checks', () => {
  it('lets a named event without dates or colours be saved', () => {
    expect(eventProblems(withChanges(() => {}))).toEqual({});
  });

  it.each<[string, (input: EventInput) => void, Record<string, string>]>([
    ['no name', (e) => (e.name = '   '), { name: 'required' }],
    ['an end before the start', (e) => Object.assign(e, { start: '2027-06-03', end: '2027-06-01' }), { end: 'range' }],
    ['a one-day event', (e) => Object.assign(e, { start: '2027-06-03', end: '2027-06-03' }), {}],
    ['a start without an end', (e) => (e.start = '2027-06-03'), { end: 'required' }],
    ['a colour half typed', (e) => (e.look.color2 = '#12'), { 'look.color2': 'format' }],
    ['a colour name', (e) => (e.look.color3 = 'red'), { 'look.color3': 'format' }],
    ['a negative coefficient', (e) => (e.look.uniteCoef = -1), { 'look.uniteCoef': 'range' }],
    ['a reward measure without a coefficient', (e) => (e.look.uniteData = 'calorie'), { 'look.uniteCoef': 'required' }],
    ['a negative starting battery', (e) => (e.defaults.battery = -5), { 'defaults.battery': 'range' }],
  ])('%s', (_name, change, expected) => {
    // The whole record is compared, so an extra problem fails a case too: a coefficient of -1 must
    // give 'range' under its own path and nothing else.
    expect(eventProblems(withChanges(change))).toEqual(expected);
  });
});
