/*
 * Carries a Google sign-in through to a stored session or an alert. `connectGp` is the one entry
 * handed to the screen; it turns the sign-in result into an identity and passes the token step
 * along as a follow-up, which runs only after the service accepts the login or registration. The
 * flow reads the shared tab choice late, when the result has arrived, not when the button was
 * pressed.
 */
import type { Ref } from 'vue';
import type { Router } from 'vue-router';
import type { AppContext } from '../../context/app-context';
import type { GoogleIdentity } from '../../platform/ports';
import {
  accessTokenOf,
  identityFrom,
  registrationFailure,
  socialLoginBody,
  socialLoginFailure,
  socialRegistrationBody,
  type SocialIdentity,
} from './form-rules';
import { inLanguage } from '../../i18n/lookup';
import type { Texts } from '../../i18n/translations';

export type AuthTab = 'login' | 'register';

/**
 * The Google path of the sign-in screen: the platform's sign-in, then the
 * social login (first tab) or social registration (second tab), then the
 * token request with the address as user name and password.
 */
export function useGoogleAccount(context: AppContext, router: Router, choice: Ref<AuthTab>) {
  const onIPhone = (): boolean => context.browser.userAgent().includes('iPhone');

  async function connectGp(): Promise<void> {
    // Read once, so that the sign-in call and the choice between `userId` and `id` rest on the
    // same answer.
    const iPhone = onIPhone();
    const result = await context.google.signIn(iPhone);
    if (result) await onSuccess(result, iPhone);
  }

  function onSuccess(result: GoogleIdentity, iPhone: boolean): Promise<void> {
    return callApiForRegister(identityFrom(result, iPhone), callApiForToken);
  }

  async function callApiForRegister(
    identity: SocialIdentity,
    followUp: (identity: SocialIdentity) => Promise<void>,
  ): Promise<void> {
    // The tab shown when the sign-in result arrives decides the request.
    const existing = choice.value === 'login';
    const answer = existing
      ? await context.api.loginsocialuser(socialLoginBody(identity))
      : await context.api.registeruser(socialRegistrationBody(identity, context.state.state));
    if (answer.ok) {
      await followUp(identity);
      return;
    }
    void router.push({ name: 'auth' });
    // Only the social login needs the body: a 409 with `NOT_CREATED` asks for consent, while any
    // other 409 reports a taken address.
    const message: Texts = existing ? socialLoginFailure(answer.status, answer.body) : registrationFailure(answer.status);
    void context.dialogs.alert({ message: inLanguage(context.settings.get('lang'), message) });
  }

  async function callApiForToken(identity: SocialIdentity): Promise<void> {
    const answer = await context.api.token(identity.mail, identity.mail);
    const token = answer.ok ? accessTokenOf(answer.body) : undefined;
    // Without a usable token the flow ends before the session state or the route is touched.
    if (token === undefined) return;
    context.state.loginSuccess(token);
    context.state.storeFirstname(identity.firstname);
    void router.push({ name: 'home' });
  }

  return { connectGp };
}
