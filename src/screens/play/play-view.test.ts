/*
 * Checks the pure functions that turn session fields into what the play screen shows, with no
 * component mounted. Tables of cases feed in flags, figures and stored event texts, and compare
 * the exact strings or the undefined that comes back. Real English and French lookups are used, so
 * the label cases also depend on the translated texts.
 */
import { describe, expect, it } from 'vitest';
import { makeLookup } from '../../i18n/lookup';
import { addressLine, lastChallengeView, measureView, nextChallengeText, rewardLabel, rewardPicture } from './play-view';

const en = makeLookup('en');
const fr = makeLookup('fr');
/**
 * Three different figures, so a measure reading the wrong field would fail.
 */
const figures = { dataCalorie: '0.09', printWatt: '0.10', dataKm: '0.02' };

describe('the measure on show', () => {
  it.each([
    { flags: { calorie: true, watt: false, km: false }, figure: '0.09', unit: ' KCal ', captionKey: 'CALORIE' },
    { flags: { calorie: false, watt: true, km: false }, figure: '0.10', unit: ' Wh ', captionKey: 'GENERATED' },
    { flags: { calorie: false, watt: false, km: true }, figure: '0.02', unit: ' Km ', captionKey: 'KM' },
  ])('$captionKey shows its own figure and unit', ({ flags, figure, unit, captionKey }) => {
    expect(measureView(flags, figures)).toMatchObject({ figure, unit, captionKey });
  });

  it('shows no measure before the session has picked its first tab', () => {
    expect(measureView({ calorie: false, watt: false, km: false }, figures)).toBeUndefined();
  });

  it('shows the initial figure 0 before the first reading', () => {
    // The number 0 is a figure like any other and comes out as the text "0"; only the absence of a
    // set flag gives no view at all.
    expect(measureView({ calorie: false, watt: true, km: false }, { ...figures, printWatt: 0 })?.figure).toBe('0');
  });
});

describe('the event texts that may be "null"', () => {
  // The text "null" in either part removes the whole line, whereas an undefined part is merely
  // left out: "Lyon" alone stands without the separator.
  it.each([
    { city: 'Lyon', place: 'Place Bellecour', line: 'Lyon - Place Bellecour' },
    { city: 'null', place: 'Place Bellecour', line: undefined },
    { city: 'Lyon', place: 'null', line: undefined },
    { city: undefined, place: undefined, line: undefined },
    { city: 'Lyon', place: undefined, line: 'Lyon' },
    // Only the exact text counts as unset: a town may well be called "Nullé".
    { city: 'Null', place: 'Quai', line: 'Null - Quai' },
  ])('city $city and place $place give $line', ({ city, place, line }) => {
    expect(addressLine(city, place)).toBe(line);
  });

  // An address with a script scheme is treated like an unset one, so it never reaches the picture.
  it.each([
    { picto: 'null', picture: undefined },
    { picto: undefined, picture: undefined },
    { picto: 'javascript:alert(1)', picture: undefined },
    { picto: 'https://img.example/coin.png', picture: 'https://img.example/coin.png' },
  ])('reward picture $picto gives $picture (undefined draws the coin)', ({ picto, picture }) => {
    expect(rewardPicture(picto)).toBe(picture);
  });

  it.each([
    { libelle: 'null', lookup: en, label: 'euros collected' },
    { libelle: undefined, lookup: fr, label: 'euros récoltés' },
    { libelle: 'arbres plantés', lookup: fr, label: 'arbres plantés' },
  ])('reward label $libelle reads $label', ({ libelle, lookup, label }) => {
    expect(rewardLabel(libelle, lookup)).toBe(label);
  });
});

describe('challenge lines', () => {
  // With neither value nor unit the template ends in blanks after the colon, which are trimmed
  // off. The value may be a number or a text.
  it.each([
    { value: 2, unit: 'kilocalories', lookup: en, text: 'Current challenge : 2 kilocalories' },
    { value: '1', unit: 'kilomètre', lookup: fr, text: 'Défi en cours : 1 kilomètre' },
    { value: null, unit: null, lookup: en, text: 'Current challenge :' },
  ])('next challenge $value $unit', ({ value, unit, lookup, text }) => {
    expect(nextChallengeText(lookup, value, unit)).toBe(text);
  });

  // The title follows the count and the line follows the last challenge, each on its own; the two
  // are not checked against each other.
  it.each([
    { count: 0, last: null, title: 'Let\'s go\u00a0!', line: 'Pedal and win your first challenge.' },
    { count: 2, last: { name: 'Tour de Lyon' }, title: 'Last validated challenge', line: 'Tour de Lyon' },
  ])('bottom box after $count validations', ({ count, last, title, line }) => {
    expect(lastChallengeView(count, last, en)).toEqual({ title, line });
  });
});
