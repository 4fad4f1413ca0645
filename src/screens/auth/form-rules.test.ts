/*
 * Checks the rules behind the account forms as plain functions, with no form mounted and no
 * service. The age and password checks come first, then the message lists and alerts built on such
 * results, and last the bodies sent for a Google sign-in. The current time, the language and the
 * consents are passed in as arguments, so the cases don't depend on the clock or on stored
 * settings.
 */
import { describe, expect, it } from 'vitest';
import { calculateAge, oldEnough } from './age';
import {
  errorsAfterTokenFailure,
  identityFrom,
  loginFormErrors,
  registrationErrors,
  registrationFailure,
  resetErrors,
  socialLoginBody,
  socialLoginFailure,
  socialRegistrationBody,
} from './form-rules';
import { checkPassword } from './password-check';

/**
 * The texts below end in Z, so they are read as UTC and the results don't depend on the machine's
 * time zone.
 */
const at = (iso: string): number => Date.parse(iso);

describe('calculateAge counts whole years against the calendar from 1970', () => {
  // The pairs sit on either side of a year's turn. From 2009-06-15 to 2025-06-15 is 5844 days,
  // which laid from 1970 is exactly 1986-01-01 and gives 16; one minute less falls in 1985 and
  // gives 15.
  it.each([
    ['2009-06-15', '2025-06-14T23:59:00Z', 15],
    ['2009-06-15', '2025-06-15T00:00:00Z', 16],
    ['2009-06-15', '2024-06-14T23:59:59.999Z', 14],
    ['2009-06-15', '2024-06-15T00:00:00Z', 15],
    // Fifteen years since 2008-03-01 hold three 29 Februarys, 1970-1984 hold four.
    ['2008-03-01', '2023-03-01T00:00:00Z', 14],
    ['2008-03-01', '2023-03-01T23:59:59.999Z', 14],
    ['2008-03-01', '2023-03-02T00:00:00Z', 15],
    // A date to come counts one more than the whole years until it.
    ['2040-06-01', '2025-06-01T12:00:00Z', 15],
    ['2041-06-02', '2025-06-01T12:00:00Z', 17],
    ['2025-06-01', '2025-06-01T12:00:00Z', 0],
    // Years below 100 are years of the first century, not 19xx.
    ['0099-01-01', '2025-06-01T00:00:00Z', 1926],
  ])('born %s, seen at %s: %i', (birthday, now, age) => {
    expect(calculateAge(birthday, at(now))).toBe(age);
  });

  // Three of the texts fail the pattern. The other two fit it but roll over, 2023-02-30 to 2 March
  // and 2023-13-01 to January 2024, and are caught when the parts are compared again.
  it.each(['', '2023-02-30', '2023-13-01', '15/06/2009', '2009-6-15'])('"%s" is no date: NaN, never old enough', (text) => {
    const age = calculateAge(text, at('2025-06-01T00:00:00Z'));
    expect(age).toBeNaN();
    // Comparing NaN with 15 gives false, so an invalid date is stopped without a check of its own.
    expect(oldEnough(age)).toBe(false);
  });

  it('lets 15 through and stops 14', () => {
    expect([14, 15, 16].map(oldEnough)).toEqual([false, true, true]);
  });
});

describe('password check', () => {
  // Seven characters fail and eight pass, provided both entries match exactly, case included.
  // Spaces count as characters, and two empty entries are refused although they are equal.
  it.each([
    ['1234567', '1234567', false],
    ['12345678', '12345678', true],
    ['Password1', 'password1', false],
    ['12345678', '123456789', false],
    ['', '', false],
    ['        ', '        ', true],
  ])('%j / %j -> %s', (password, confirmation, ok) => {
    expect(checkPassword(password, confirmation)).toBe(ok);
  });
});

describe('message lists', () => {
  // Null and an empty list are different answers: null tells the form to leave its current list
  // alone. A single space counts as a filled password.
  it('login: a filled form keeps the list, an empty field builds a new one', () => {
    expect(loginFormErrors('a@b.fr', ' ')).toBeNull();
    expect(loginFormErrors('', '')).toEqual(['Email required.', 'Password required.']);
    expect(loginFormErrors('a@b.fr', '')).toEqual(['Password required.']);
  });

  // `toBe` checks that the very same array comes back when the list is kept, while a 401 builds a
  // new one. A message already on show is therefore replaced and not doubled.
  it('login: a 401 replaces the list; other failures and no answer keep it', () => {
    const shown = ['Email required.'];
    expect(errorsAfterTokenFailure(shown, 401, 'fr')).toEqual(['Email ou mot de passe incorrect']);
    expect(errorsAfterTokenFailure(['Email ou mot de passe incorrect'], 401, 'fr')).toEqual(['Email ou mot de passe incorrect']);
    expect(errorsAfterTokenFailure(shown, 500, 'fr')).toBe(shown);
    expect(errorsAfterTokenFailure(shown, null, 'en')).toBe(shown);
    expect(errorsAfterTokenFailure([], 401, 'en')).toEqual(['Invalid email or password.']);
  });

  it('registration: age before password, each only when due', () => {
    expect(registrationErrors(14, false, 'fr')).toEqual(['Désolé, l’age minimum est 15 ans', 'Votre mot de passe doit contenir 8 caractères et être le même dans chaque entrée']);
    // A missing or invalid birth date arrives here as NaN and gets the same message as an age
    // below the limit.
    expect(registrationErrors(Number.NaN, true, 'en')).toEqual(['Sorry, minimum age is 15 years']);
    expect(registrationErrors(15, false, 'en')).toEqual(['Your password must contain 8 characters and be the same in each inputs']);
    expect(registrationErrors(15, true, 'fr')).toEqual([]);
  });

  // Unlike the registration list, one failed check gives two messages here, in a fixed order.
  it('recovery: a failed check gives the password message then "incorrect data"', () => {
    expect(resetErrors(false, 'en')).toEqual(['Your password must contain 8 characters and be the same in each inputs', 'Incorrect data']);
    expect(resetErrors(false, 'fr')).toEqual(['Votre mot de passe doit contenir 8 caractères et être le même dans chaque entrée', 'Données incorrectes.']);
    expect(resetErrors(true, 'fr')).toEqual([]);
  });

  // The consent message needs both status 409 and a body that is exactly the text "not create".
  // One more letter, or the same text inside an object, falls back to the taken address, and any
  // other status gives the general error before the body is looked at.
  it.each([
    [409, 'not create', { fr: "Vous devez accepter notre RGPD et notre politique de protection des données dans la section 'Créer un compte', et ensuite vous enregistrer.", en: "You must accept our regulations and our data protection policy in the 'Create an account' section, and then register." }],
    [409, 'not created', { fr: "Oups... L'email a déjà ete assigné à un utilisateur", en: 'Oops... The email has already been assigned to a user' }],
    [409, { message: 'not create' }, { fr: "Oups... L'email a déjà ete assigné à un utilisateur", en: 'Oops... The email has already been assigned to a user' }],
    [400, 'not create', { fr: 'Oups... Il y a une erreur', en: 'Oops... There is an error' }],
    [null, undefined, { fr: 'Oups... Il y a une erreur', en: 'Oops... There is an error' }],
  ])('social login refused with %s %j', (status, body, message) => {
    expect(socialLoginFailure(status, body)).toEqual(message);
  });

  it('registration refused: 409 is the taken address, anything else the general error', () => {
    // Null stands for a request without an answer. `map` also passes the index, which has no
    // effect because the function takes only the status.
    expect([409, 400, 500, null].map(registrationFailure)).toEqual([
      { fr: "Oups... L'email a déjà ete assigné à un utilisateur", en: 'Oops... The email has already been assigned to a user' },
      { fr: 'Oups... Il y a une erreur', en: 'Oops... There is an error' },
      { fr: 'Oups... Il y a une erreur', en: 'Oops... There is an error' },
      { fr: 'Oups... Il y a une erreur', en: 'Oops... There is an error' },
    ]);
  });
});

describe('social bodies', () => {
  // The two ids differ so that a mix-up of the platforms shows in the result.
  const result = { id: 'android-id', userId: 'ios-id', givenName: 'Léa', familyName: 'Roy', email: 'lea@example.org' };

  it('takes the id by platform', () => {
    expect(identityFrom(result, true).googleId).toBe('ios-id');
    expect(identityFrom(result, false).googleId).toBe('android-id');
  });

  it('social login: address, id and a null facebookId', () => {
    // `toEqual` tells null from a missing key, so `facebookId` has to be present in the body.
    expect(socialLoginBody(identityFrom(result, false))).toEqual({ mail: 'lea@example.org', googleId: 'android-id', facebookId: null });
  });

  // In the last row the two consents differ, which would reveal them being swapped. Its `oxaName`
  // must not reach the body, as an extra key would fail the comparison.
  it.each([
    [{ oxaName: null, newsletter: false, rgpd: false }],
    [{ oxaName: null, newsletter: true, rgpd: true }],
    [{ oxaName: 'OXA-1', newsletter: true, rgpd: false }],
  ])('social registration with state %j: consents from the store, address as password, no birthday', (state) => {
    const body = socialRegistrationBody(identityFrom(result, false), state);
    expect(body).toEqual({
      firstname: 'Léa',
      lastname: 'Roy',
      mail: 'lea@example.org',
      password: 'lea@example.org',
      googleId: 'android-id',
      facebookId: null,
      newsletter: state.newsletter,
      dataPolicy: state.rgpd,
    });
    // `toEqual` ignores keys whose value is undefined, so the absence of the key itself needs this
    // separate check.
    expect(Object.hasOwn(body, 'birthday')).toBe(false);
  });
});
