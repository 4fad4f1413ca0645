/*
 * Checks the translation table and the two functions that choose a text by language. The first
 * block reads the table directly for its key shape, its size and the characters that are easy to
 * confuse. The second goes through `makeLookup`, which falls back to the key itself, and the third
 * through `pick`, which falls back to English. No test changes the table, so the order in which
 * they run does not matter.
 */
import { describe, expect, it } from 'vitest';
import { makeLookup, pick } from './lookup';
import { translatedStrings } from './translations';

/**
 * Written as an escape because the raw character looks just like an ordinary space in an editor.
 */
const NBSP = '\u00a0';
/**
 * The curly apostrophe; texts such as "S'identifier" keep the straight one, and the two never
 * compare equal.
 */
const APOSTROPHE = '\u2019';

describe('translation table', () => {
  it('holds the sixty-nine shown texts with upper-case keys', () => {
    const keys = Object.keys(translatedStrings);
    expect(keys).toHaveLength(69);
    // At most one dot, with something on both sides: DATA_WATT.HOUR passes, while a lower-case
    // letter or a second dot fails.
    for (const key of keys) expect(key).toMatch(/^[A-Z0-9_]+(\.[A-Z0-9_]+)?$/);
  });

  // The texts whose spacing or punctuation is easy to get wrong.
  it.each([
    ['LETS_GO', `C'est parti${NBSP}!`, `Let's go${NBSP}!`],
    ['WHAT', `Quel coup de pédale${NBSP}!`, `What a pedal stroke${NBSP}!`],
    ['NO_MORE_EVENT', `Plus d${APOSTROPHE}événements, revenez dans quelques jours${NBSP}!`, `No more events, come back in few days${NBSP}!`],
    ['LOG_IN', `connecte-toi${NBSP}!`, `please log in${NBSP}!`],
    ['YOU_ALMOST_GOT_IT', `Si près du but${NBSP}!`, `You're almost done${NBSP}!`],
    ['DEFI_100', `Bienvenue dans l${APOSTROPHE}équipe du défi 100% énergie humaine !`, 'Welcome to the 100% human energy challenge team!'],
    ['SPORT_CHARGE_PHONE', 'Fais du sport, recharge ton téléphone et joue !', 'Work out, charge your phone and play!'],
    ['CONNECT', 'Connecté a ', 'Connected to '],
    ['CONNECTED', 'Connecté ', 'Connected '],
    ['IDENTIFY', "S'identifier", 'Identify'],
    ['FORGOT_PASSWORD', 'Mot de passe oublié ?', 'Forgot password ?'],
    ['BIRTHDAY', 'Date de naissance :', 'Date of birth :'],
    ['DATA_WATT.HOUR', 'Watt.heures', 'Watt.hours'],
    ['DATA_CALORIES', 'Kilocalories', 'kilocalories'],
    ['IT_IS', "OXA, c'est ...", 'OXA, it is ...'],
    ['PLAY_AGAIN', 'JOUER', 'PLAY AGAIN'],
  ])('%s', (key, fr, en) => {
    expect(translatedStrings[key]).toEqual({ fr, en });
  });

  it('puts a no-break space before "!" only in the five marked texts', () => {
    // A key counts when either language holds the character.
    const withNbsp = Object.entries(translatedStrings)
      .filter(([, texts]) => texts.fr.includes(NBSP) || texts.en.includes(NBSP))
      .map(([key]) => key);
    // `sort()` puts the keys in alphabetical order, so a new key must go into its sorted place
    // here. DEFI_100 and SPORT_CHARGE_PHONE also end in " !" but with an ordinary space, which is
    // why they are not listed.
    expect(withNbsp.sort()).toEqual(['LETS_GO', 'LOG_IN', 'NO_MORE_EVENT', 'WHAT', 'YOU_ALMOST_GOT_IT']);
  });

  it('uses the typographic apostrophe only in the two texts that have it', () => {
    const withTypographic = Object.entries(translatedStrings)
      .filter(([, texts]) => texts.fr.includes(APOSTROPHE) || texts.en.includes(APOSTROPHE))
      .map(([key]) => key);
    expect(withTypographic.sort()).toEqual(['DEFI_100', 'NO_MORE_EVENT']);
  });

  it('holds the side-menu titles in both languages', () => {
    const titles = ['NEWS', 'ABOUT_OXA', 'HOW_TO_PLAY', 'PLAY', 'MY_ACCOUNT', 'CONTACT'];
    expect(titles.map((key) => translatedStrings[key])).toEqual([
      { fr: 'Articles', en: 'News' },
      { fr: 'A propos', en: 'About Oxa' },
      { fr: 'Comment jouer', en: 'How to play' },
      { fr: 'Jouer', en: 'Play' },
      { fr: 'Mon compte', en: 'My account' },
      { fr: 'Contact', en: 'Contact' },
    ]);
  });
});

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
    // The rows for toString and __proto__ need the own-key check in `makeLookup`: a plain index
    // would find what every object inherits and not return the key. "FR" shows that the language
    // is compared exactly, case included.
    expect(makeLookup(lang)(key)).toBe(text);
  });
});

describe('messages outside the table', () => {
  it.each([
    { lang: 'fr', expected: 'Bonjour' },
    { lang: 'en', expected: 'Hello' },
    { lang: 'de', expected: 'Hello' },
    { lang: undefined, expected: 'Hello' },
  ])('in $lang: $expected', ({ lang, expected }) => {
    // Unlike `makeLookup`, an unknown or undefined language still gives a readable message, the
    // English one.
    expect(pick(lang, 'Bonjour', 'Hello')).toBe(expected);
  });
});
