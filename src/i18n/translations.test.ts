/*
 * Pins the translation table to a second copy of its texts. The keys of SHOWN_TEXTS and
 * translatedStrings must match as sets, and each row must match both in the table and through
 * makeLookup. The last group scans the table itself for its size, the spelling of its keys and two
 * characters that are hard to tell by eye. A text that changes therefore has to change in both
 * places.
 */
import { describe, expect, it } from 'vitest';
import { makeLookup } from './lookup';
import { translatedStrings } from './translations';

/**
 * Inserted by name in the rows below, because in an editor it looks just like an ordinary space.
 */
const NBSP = '\u00a0';
/**
 * Not the straight apostrophe of rows such as IDENTIFY. The rows that need this one hold the
 * character itself, so the constant serves only the scan at the end.
 */
const APOSTROPHE = '\u2019';

/**
 * Every shown text, written out here once more by hand: a typo in the table
 * (an accent, a final space, a no-break space, an apostrophe) fails its row.
 */
const SHOWN_TEXTS: [key: string, fr: string, en: string][] = [
  ['CONNECT_OXA', 'Connecte-toi à la borne OXA', 'Connect to the OXA'],
  ['SPORT_CHARGE_PHONE', 'Fais du sport, recharge ton téléphone et joue !', 'Work out, charge your phone and play!'],
  ['NEXT_CHALLENGE', 'Défi en cours', 'Current challenge'],
  ['BATTERY_1', 'batterie', 'battery'],
  ['BATTERY_2', 'chargée', 'powered'],
  ['CALORIE', 'dépensées', 'expended'],
  ['REWARD', 'euros récoltés', 'euros collected'],
  ['GENERATED', 'générés', 'generated'],
  ['KM', 'atteints', 'achieved'],
  ['DATA_WATT.HOUR', 'Watt.heures', 'Watt.hours'],
  ['DATA_KM', 'Kilomètres', 'Kilometers'],
  ['DATA_CALORIES', 'Kilocalories', 'kilocalories'],
  ['FINISH', 'Fin', 'Finish'],
  ['RULES', 'Découvrir le défi', 'Discover the challenge'],
  ['FIRST_CHALLENGE', 'Pédale et relève ton premier défi.', 'Pedal and win your first challenge.'],
  ['LAST_CHALLENGE', 'Dernier défi validé', 'Last validated challenge'],
  ['LETS_GO', `C'est parti${NBSP}!`, `Let's go${NBSP}!`],
  ['PEDAL_TO_CHARGE', 'Pédale pour charger ton téléphone', 'Pedal to charge your phone'],
  ['WHAT', `Quel coup de pédale${NBSP}!`, `What a pedal stroke${NBSP}!`],
  ['IT_IS', "OXA, c'est ...", 'OXA, it is ...'],
  ['SCORES', 'SCORES', 'SCORES'],
  ['DEFI_100', 'Bienvenue dans l’équipe du défi 100% énergie humaine !', 'Welcome to the 100% human energy challenge team!'],
  ['CONNECT', 'Connecté a ', 'Connected to '],
  ['CONNECTED', 'Connecté ', 'Connected '],
  ['MODIFY', 'Modifier', 'Modify'],
  ['SESSION', 'sessions réalisées', 'sessions achieved'],
  ['INFORMATIONS', 'Vos informations', 'Your informations'],
  ['YOUR_LAST_SESSION', 'Vos dernières sessions', 'Your last sessions'],
  ['PLAY_AGAIN', 'JOUER', 'PLAY AGAIN'],
  ['PLAY_AGAIN_2', 'Les défis', 'Challenges'],
  ['SEE_NEXT_EVENT', 'En cours et à venir', 'Ongoing and future'],
  ['NO_MORE_EVENT', `Plus d’événements, revenez dans quelques jours${NBSP}!`, `No more events, come back in few days${NBSP}!`],
  ['SUCCESSFUL', 'challenges réussis', 'successful challenges'],
  ['CONTACT_US', 'Contacte-nous', 'Contact us'],
  ['SUBJECT', 'Sujet', 'Subject'],
  ['SEND', 'Envoyer', 'Send'],
  ['LIST_NEWS', 'Liste des articles', 'List of our news'],
  ['YOU_ARE', 'Vous êtes connecté à', 'You are connected to'],
  ['PROFILE', 'Profil', 'Profile'],
  ['MY_SESSIONS', 'Mes sessions', 'My sessions'],
  ['BIRTHDAY', 'Date de naissance :', 'Date of birth :'],
  ['FORGOT_PASSWORD', 'Mot de passe oublié ?', 'Forgot password ?'],
  ['FORGOT_PASSWORD_TITLE', 'Restauration du mot de passe', 'Restore the password'],
  ['TEMPORARY_PASSWORD', 'Mot de passe temporaire', 'Temporary password'],
  ['RESET_PASSWORD_BTN', 'Réinitialiser le mot de passe', 'Reset password'],
  ['INFO_RESET_PASSWORD', 'Un email contenant un mot de passe temporaire vous a été transmis, veuillez le renseigner en bas, ainsi que votre nouveau mot de passe', 'An email containing a temporary password has been sent to you, please fill it at the bottom, as well as your new password'],
  ['IDENTIFY', "S'identifier", 'Identify'],
  ['START', 'Pour commencer,', 'To start,'],
  ['LOG_IN', `connecte-toi${NBSP}!`, `please log in${NBSP}!`],
  ['I_HAVE_AN_ACCOUNT', "J'ai un compte", 'I have an account'],
  ['CREATE_AN_ACCOUNT', 'Créer mon compte', 'Create my account'],
  ['NEXT', 'Suivant', 'Next'],
  ['GOOGLE', 'Connexion avec Google', 'Google connect'],
  ['FIRSTNAME', 'Prénom', 'Firstname'],
  ['LASTNAME', 'Nom', 'Lastname'],
  ['PASSWORD', 'Mot de passe', 'Password'],
  ['CONFIRM_PASSWORD', 'Confirmation', 'Confirm'],
  ['NEWS', 'Articles', 'News'],
  ['ABOUT_OXA', 'A propos', 'About Oxa'],
  ['HOW_TO_PLAY', 'Comment jouer', 'How to play'],
  ['PLAY', 'Jouer', 'Play'],
  ['MY_ACCOUNT', 'Mon compte', 'My account'],
  ['CONTACT', 'Contact', 'Contact'],
  ['CONGRATULATION', 'Bravo', 'Congratulations'],
  ['YOU_ALMOST_GOT_IT', `Si près du but${NBSP}!`, `You're almost done${NBSP}!`],
  ['KEEP_GOING_AND_WIN', 'Continue et relève ton premier défi.', 'Keep going to take up your first challenge.'],
  ['YOU_HAVE_VALIDATED', 'Tu as relevé', 'You have completed'],
  ['FROM', 'Du', 'From'],
  ['TO', 'au', 'to'],
];

describe('every row of the translation table', () => {
  it('holds exactly these keys', () => {
    // The row tests below walk SHOWN_TEXTS and would not notice an extra entry in the table; this
    // comparison does. It also fails when a key is written twice in SHOWN_TEXTS, since Object.keys
    // gives each key once.
    expect(Object.keys(translatedStrings).sort()).toEqual(SHOWN_TEXTS.map(([key]) => key).sort());
  });

  // Each row is spread into the three arguments, and %s takes the first, so a failure is reported
  // under its key.
  it.each(SHOWN_TEXTS)('%s', (key, fr, en) => {
    expect(translatedStrings[key]).toEqual({ fr, en });
    // For SCORES this line proves little, as its text equals its key and the lookup's fallback
    // would give the same result; the comparison with the table above covers it.
    expect([makeLookup('fr')(key), makeLookup('en')(key)]).toEqual([fr, en]);
  });
});

describe('translation table', () => {
  it('holds the sixty-nine shown texts with upper-case keys', () => {
    const keys = Object.keys(translatedStrings);
    // Adding or removing a text means changing this number as well as the table and SHOWN_TEXTS.
    expect(keys).toHaveLength(69);
    // One dot at most, with something on both sides: DATA_WATT.HOUR passes, a key that ends in a
    // dot does not.
    for (const key of keys) expect(key).toMatch(/^[A-Z0-9_]+(\.[A-Z0-9_]+)?$/);
  });

  it('puts a no-break space before "!" only in the five marked texts', () => {
    // A key is listed once even when both languages hold the character, as in WHAT. Only its
    // presence is looked at; the row tests settle where it stands.
    const withNbsp = Object.entries(translatedStrings)
      .filter(([, texts]) => texts.fr.includes(NBSP) || texts.en.includes(NBSP))
      .map(([key]) => key);
    // Written in alphabetical order to match the sorted left side, so a new key goes in its sorted
    // place.
    expect(withNbsp.sort()).toEqual(['LETS_GO', 'LOG_IN', 'NO_MORE_EVENT', 'WHAT', 'YOU_ALMOST_GOT_IT']);
  });

  it('uses the typographic apostrophe only in the two texts that have it', () => {
    // Both keys hold it in their French text only. The English side is scanned too, so a curly
    // apostrophe pasted there would add its key to the list and fail the test.
    const withTypographic = Object.entries(translatedStrings)
      .filter(([, texts]) => texts.fr.includes(APOSTROPHE) || texts.en.includes(APOSTROPHE))
      .map(([key]) => key);
    expect(withTypographic.sort()).toEqual(['DEFI_100', 'NO_MORE_EVENT']);
  });
});
