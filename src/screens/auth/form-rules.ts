import type { SocialLoginBody, SocialRegistrationBody } from '../../../contract/wire';
import type { StateFields } from '../../state/state-store';
import type { GoogleIdentity } from '../../platform/ports';
import { oldEnough } from './age';
import { inLanguage } from '../../i18n/lookup';
import type { Texts } from '../../i18n/translations';
import { MESSAGES, NOT_CREATED } from './messages';

type Lang = string | null | undefined;

/**
 * The login form's own check. Null when both fields are filled: the list then
 * stays as it is while the token request runs. Otherwise the new list.
 */
export function loginFormErrors(username: string, password: string): string[] | null {
  if (username !== '' && password !== '') return null;
  const errors: string[] = [];
  if (username === '') errors.push(MESSAGES.emailRequired.en);
  if (password === '') errors.push(MESSAGES.passwordRequired.en);
  return errors;
}

/** The login form's list after a refused token request: a 401 replaces it, anything else keeps it. */
export function errorsAfterTokenFailure(current: string[], status: number | null, lang: Lang): string[] {
  return status === 401 ? [inLanguage(lang, MESSAGES.badCredentials)] : current;
}

/** The registration form's list for one submission, built afresh: the age first, then the password. */
export function registrationErrors(age: number, passwordOk: boolean, lang: Lang): string[] {
  const errors: string[] = [];
  if (!oldEnough(age)) errors.push(inLanguage(lang, MESSAGES.minimumAge));
  if (!passwordOk) errors.push(inLanguage(lang, MESSAGES.passwordRule));
  return errors;
}

/** The recovery screen's list when the new password fails its check. */
export function resetErrors(passwordOk: boolean, lang: Lang): string[] {
  return passwordOk ? [] : [inLanguage(lang, MESSAGES.passwordRule), inLanguage(lang, MESSAGES.incorrectData)];
}

/** The alert for a refused registration, from the form or from Google. */
export function registrationFailure(status: number | null): Texts {
  return status === 409 ? MESSAGES.emailTaken : MESSAGES.generalError;
}

/** The alert for a refused social login. */
export function socialLoginFailure(status: number | null, body: unknown): Texts {
  if (status !== 409) return MESSAGES.generalError;
  return body === NOT_CREATED ? MESSAGES.consentFirst : MESSAGES.emailTaken;
}

/** The Google identity as the service account uses it. */
export interface SocialIdentity {
  googleId: string;
  firstname: string;
  lastname: string;
  mail: string;
}

/** iPhones report the Google id as `userId`, other phones as `id`. */
export function identityFrom(result: GoogleIdentity, onIPhone: boolean): SocialIdentity {
  return {
    googleId: onIPhone ? result.userId : result.id,
    firstname: result.givenName,
    lastname: result.familyName,
    mail: result.email,
  };
}

export function socialLoginBody(identity: SocialIdentity): SocialLoginBody {
  return { mail: identity.mail, googleId: identity.googleId, facebookId: null };
}

/** The Google sign-up: the address doubles as password, consents come from the state store, no birth date. */
export function socialRegistrationBody(identity: SocialIdentity, state: Readonly<StateFields>): SocialRegistrationBody {
  return {
    firstname: identity.firstname,
    lastname: identity.lastname,
    mail: identity.mail,
    password: identity.mail,
    googleId: identity.googleId,
    facebookId: null,
    newsletter: state.newsletter,
    dataPolicy: state.rgpd,
  };
}

/** The access token of a token answer, or undefined when the answer carries none. */
export function accessTokenOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const token = (body as { access_token?: unknown }).access_token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}
