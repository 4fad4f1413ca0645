/*
 * Holds the account screens' own wording as constant tables, plus one answer body the social login
 * is compared with. The rules in `form-rules` choose an entry by a status or a check; some resolve
 * it with `inLanguage`, while the failure alerts hand the pair back for the caller to resolve.
 * `satisfies` rejects an entry that does not fit `Texts`, yet keeps the exact key names for `keyof
 * typeof MESSAGES`. The texts spell out limits enforced elsewhere: 15 years in `MINIMUM_AGE` and 8
 * characters in `checkPassword`, so each must change together with its rule.
 */
import type { Texts } from '../../i18n/translations';

/**
 * Gives both languages the same text: `both('Email required.')` yields that sentence under `fr`
 * and `en`. A reader that goes through `inLanguage` and one that takes `.en` directly, as the
 * login form does, then show the same words.
 */
const both = (text: string): Texts => ({ fr: text, en: text });

/** Messages written in the screens rather than in the translation table, shown with `inLanguage`. */
export const MESSAGES = {
  emailRequired: both('Email required.'),
  passwordRequired: both('Password required.'),
  badCredentials: { fr: 'Email ou mot de passe incorrect', en: 'Invalid email or password.' },
  minimumAge: { fr: 'Désolé, l’age minimum est 15 ans', en: 'Sorry, minimum age is 15 years' },
  passwordRule: {
    fr: 'Votre mot de passe doit contenir 8 caractères et être le même dans chaque entrée',
    en: 'Your password must contain 8 characters and be the same in each inputs',
  },
  emailTaken: {
    fr: "Oups... L'email a déjà ete assigné à un utilisateur",
    en: 'Oops... The email has already been assigned to a user',
  },
  generalError: { fr: 'Oups... Il y a une erreur', en: 'Oops... There is an error' },
  consentFirst: {
    fr: "Vous devez accepter notre RGPD et notre politique de protection des données dans la section 'Créer un compte', et ensuite vous enregistrer.",
    en: "You must accept our regulations and our data protection policy in the 'Create an account' section, and then register.",
  },
  enterEmail: { fr: 'Veuillez saisir un e-mail.', en: 'Please enter an email' },
  userNotFound: { fr: 'Cet utilisateur n’a pas été trouvé ou est invalide', en: 'This User was not found or invalid' },
  incorrectData: { fr: 'Données incorrectes.', en: 'Incorrect data' },
  passwordChanged: { fr: 'Votre mot de passe a bien été changé', en: 'Your password has been changed' },
  resetFailed: {
    fr: "Une erreur s'est produite, veuillez réessayer plus tard.",
    en: 'There was an error, please try again later.',
  },
} as const satisfies Record<string, Texts>;

/** Texts shown in French whatever the language. */
export const FRENCH_ONLY = {
  enterCredentials: 'Saisis ton adresse email et ton mot de passe',
  noAccount: "Tu n'as pas de compte ?",
  createAccount: 'Créer un compte',
  rgpdLabel:
    "Mes données utilisateurs sont traitées par TAVELCO afin de créer mon compte utilisateur sur l'application OXA by Tavelco.",
  rgpdMore: 'Pour en savoir plus sur le traitement de mes données personnelles,',
  rgpdLink: 'je peux consulter la charte de protection des données personnelles de TAVELCO',
  newsletterLabel:
    "Je consens au traitement de mes données personnelles par TAVELCO afin de recevoir par courrier électronique les informations sur l'actualité des défis OXA.",
  newsletterLink:
    'Pour en savoir plus sur le traitement de mes données personnelles, je peux consulter la charge de protection des données personnelles de TAVELCO.',
} as const;

/** The social login's answer body that means the account was never created with consent. */
export const NOT_CREATED = 'not create';
