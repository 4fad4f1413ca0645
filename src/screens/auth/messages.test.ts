/*
 * Checks the account screens' wording against a second, handwritten copy, so no text can change in
 * the table alone. `SHOWN` drives two of the tests: its names must match the keys of `MESSAGES`,
 * and each row becomes a case that sends its pair through `inLanguage`. The French-only texts have
 * no English side, so they are compared directly as one object. A deliberate change of wording
 * therefore has to be made both here and in the message tables.
 */
import { describe, expect, it } from 'vitest';
import { inLanguage } from '../../i18n/lookup';
import { FRENCH_ONLY, MESSAGES } from './messages';

/** Every message the account screens write themselves, as the user reads it. */
const SHOWN: [name: keyof typeof MESSAGES, fr: string, en: string][] = [
  ['emailRequired', 'Email required.', 'Email required.'],
  ['passwordRequired', 'Password required.', 'Password required.'],
  ['badCredentials', 'Email ou mot de passe incorrect', 'Invalid email or password.'],
  ['minimumAge', 'Désolé, l’age minimum est 15 ans', 'Sorry, minimum age is 15 years'],
  ['passwordRule', 'Votre mot de passe doit contenir 8 caractères et être le même dans chaque entrée', 'Your password must contain 8 characters and be the same in each inputs'],
  ['emailTaken', "Oups... L'email a déjà ete assigné à un utilisateur", 'Oops... The email has already been assigned to a user'],
  ['generalError', 'Oups... Il y a une erreur', 'Oops... There is an error'],
  ['consentFirst', "Vous devez accepter notre RGPD et notre politique de protection des données dans la section 'Créer un compte', et ensuite vous enregistrer.", "You must accept our regulations and our data protection policy in the 'Create an account' section, and then register."],
  ['enterEmail', 'Veuillez saisir un e-mail.', 'Please enter an email'],
  ['userNotFound', 'Cet utilisateur n’a pas été trouvé ou est invalide', 'This User was not found or invalid'],
  ['incorrectData', 'Données incorrectes.', 'Incorrect data'],
  ['passwordChanged', 'Votre mot de passe a bien été changé', 'Your password has been changed'],
  ['resetFailed', "Une erreur s'est produite, veuillez réessayer plus tard.", 'There was an error, please try again later.'],
];

describe('account screens\' own messages', () => {
  // Both key lists are sorted, so the order in the table is free, but a message added without a
  // row in `SHOWN`, or removed while its row stays, fails here.
  it('holds exactly these messages', () => {
    expect(Object.keys(MESSAGES).sort()).toEqual(SHOWN.map(([name]) => name).sort());
  });

  // The `%s` takes the first element of the row, so each case is named after its message key. The
  // codes "de" and undefined stand for a language without texts and for none stored.
  it.each(SHOWN)('%s', (name, fr, en) => {
    // French only for "fr"; English for every other language, stored or not.
    expect([inLanguage('fr', MESSAGES[name]), inLanguage('en', MESSAGES[name]), inLanguage('de', MESSAGES[name]), inLanguage(undefined, MESSAGES[name])]).toEqual([fr, en, en, en]);
  });

  it('keeps the French-only texts word for word', () => {
    // The whole object is compared, so an added text fails as well as a changed one.
    expect(FRENCH_ONLY).toEqual({
      enterCredentials: 'Saisis ton adresse email et ton mot de passe',
      noAccount: "Tu n'as pas de compte ?",
      createAccount: 'Créer un compte',
      rgpdLabel: "Mes données utilisateurs sont traitées par TAVELCO afin de créer mon compte utilisateur sur l'application OXA by Tavelco.",
      rgpdMore: 'Pour en savoir plus sur le traitement de mes données personnelles,',
      rgpdLink: 'je peux consulter la charte de protection des données personnelles de TAVELCO',
      newsletterLabel: "Je consens au traitement de mes données personnelles par TAVELCO afin de recevoir par courrier électronique les informations sur l'actualité des défis OXA.",
      newsletterLink: 'Pour en savoir plus sur le traitement de mes données personnelles, je peux consulter la charge de protection des données personnelles de TAVELCO.',
    });
  });
});
