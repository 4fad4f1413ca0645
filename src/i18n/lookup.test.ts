/*
 * Checks the two ways a text is picked by language, which differ in their fallback: makeLookup
 * gives back the key, inLanguage gives the English text.
 */
import { describe, expect, it } from 'vitest';
import { inLanguage, makeLookup } from './lookup';

describe('lookup __', () => {
  it.each([
    { lang: 'fr', key: 'SCORES', text: 'SCORES' },
    { lang: 'fr', key: 'CONNECT', text: 'Connecté a ' },
    { lang: 'en', key: 'CONNECT', text: 'Connected to ' },
    { lang: 'fr', key: 'IDENTIFY', text: "S'identifier" },
    { lang: 'en', key: 'DATA_WATT.HOUR', text: 'Watt.hours' },
    { lang: 'de', key: 'IDENTIFY', text: 'IDENTIFY' },
    { lang: 'FR', key: 'IDENTIFY', text: 'IDENTIFY' },
    { lang: '', key: 'IDENTIFY', text: 'IDENTIFY' },
    { lang: undefined, key: 'IDENTIFY', text: 'IDENTIFY' },
    { lang: null, key: 'IDENTIFY', text: 'IDENTIFY' },
    { lang: 'fr', key: 'NOT_IN_THE_TABLE', text: 'NOT_IN_THE_TABLE' },
    { lang: 'fr', key: 'CGU', text: 'CGU' },
    { lang: 'en', key: 'ERRORS', text: 'ERRORS' },
    { lang: 'fr', key: 'toString', text: 'toString' },
    { lang: 'fr', key: '__proto__', text: '__proto__' },
    { lang: 'fr', key: '', text: '' },
  ])('in $lang, $key gives $text', ({ lang, key, text }) => {
    // The language is matched exactly, so "FR" gets the key back. toString and __proto__ are
    // reachable on any ordinary object through its prototype; the own-key test in makeLookup is
    // what makes them count as missing.
    expect(makeLookup(lang)(key)).toBe(text);
  });
});

describe('messages outside the table', () => {
  it.each([
    { lang: 'fr', expected: 'Bonjour' },
    { lang: 'en', expected: 'Hello' },
    { lang: 'de', expected: 'Hello' },
    { lang: undefined, expected: 'Hello' },
    { lang: null, expected: 'Hello' },
  ])('in $lang: $expected', ({ lang, expected }) => {
    // An unknown language such as "de" still gets a readable text here.
    expect(inLanguage(lang, { fr: 'Bonjour', en: 'Hello' })).toBe(expected);
  });
});
