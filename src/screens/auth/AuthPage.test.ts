/*
 * Drives the sign-in screen through its two tabs and through Google sign-in, with the service, the
 * Google client and the dialogs all simulated. The active tab decides whether a Google identity is
 * sent as a social login or as a registration; a success is followed by a token request and then
 * the home route. Consent choices reach the registration request through the shared state store.
 * Tests script the replies and Google results first, mount with open, then tap and inspect
 * requests, alerts, settings and route.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { PATHS } from '../../../contract/wire';
import Modal from '../../ui/popups/Modal.vue';
import AuthPage from './AuthPage.vue';
import { AT_SIGN_IN, makeWorld, tokenReply, type World } from '../../test-support/set-state';
import { mountIn, tap, words } from '../../test-support/drive-screen';

/**
 * Shared with the hook so that each mounted screen is removed before the next test.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * The two ids differ on purpose, so the request body reveals which one the screen picked: userId
 * on an iPhone, id otherwise.
 */
const google = { id: 'g-android', userId: 'g-ios', givenName: 'Inès', familyName: 'Petit', email: 'ines@example.org' };
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)';
/**
 * An iPad agent string lacks the word iPhone, and the tests below expect it to be handled like the
 * non-iPhone case.
 */
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 18_0 like Mac OS X)';

/**
 * Mounts without navigating first; tests that stay on the screen expect the route 'auth', so the
 * world has to start there.
 */
async function open(world: World): Promise<VueWrapper> {
  wrapper = mountIn(world, AuthPage);
  await flushPromises();
  return wrapper;
}

async function tapGoogle(view: VueWrapper): Promise<void> {
  await tap(view, 'google-button');
}

/**
 * Joins the labels of all active tabs, so two tabs active at once would give a comma-separated
 * text and fail the comparison, and none would give an empty string.
 */
const activeTab = (view: VueWrapper): string =>
  view.findAll('[role="tab"]').filter((tab) => tab.classes('auth-tabs__tab--active')).map((tab) => tab.text()).join();

describe('sign-in screen tabs', () => {
  it('opens on the login tab and switches between the two forms, each created empty', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    const view = await open(world);
    expect(activeTab(view)).toBe("J'ai un compte");
    expect(view.find('[data-testid="login-form"]').exists()).toBe(true);
    // The newsletter box belongs to the registration form, so its absence shows that only one form
    // is rendered at a time.
    expect(view.find('#newsletter').exists()).toBe(false);

    // This text is typed only to be lost: after going to registration and back, the login field
    // must be blank again.
    await view.get('#login').setValue('typed@example.org');
    await view.get('[data-testid="create-account"]').trigger('click');
    expect(activeTab(view)).toBe('Créer mon compte');
    expect(view.find('[data-testid="register-form"]').exists()).toBe(true);
    expect(view.find('[data-testid="create-account"]').exists()).toBe(false);

    await view.get('[data-testid="tab-login"]').trigger('click');
    expect(view.get<HTMLInputElement>('#login').element.value).toBe('');
  });

  it('starts the newsletter box unticked whatever the store holds, and keeps it across tab switches', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    // Setting the store to true first separates the two sources: the box must still start
    // unticked, and merely showing it must not write false back to the store.
    world.context.state.newsletter(true);
    const view = await open(world);
    await view.get('[data-testid="tab-register"]').trigger('click');
    expect(view.get<HTMLInputElement>('#newsletter').element.checked).toBe(false);
    expect(world.context.state.state.newsletter).toBe(true);

    await view.get('#newsletter').setValue(true);
    await view.get('[data-testid="tab-login"]').trigger('click');
    await view.get('[data-testid="tab-register"]').trigger('click');
    // The registration form is removed and created again by the two switches, yet the tick
    // survives, so the choice has to live outside the form itself.
    expect(view.get<HTMLInputElement>('#newsletter').element.checked).toBe(true);

    // Tapping the terms link flips the box too, and the store follows.
    (view.get('[data-testid="newsletter-terms"]').element as HTMLElement).click();
    // The native click returns nothing to await, so pending updates are flushed before the box and
    // store are read.
    await flushPromises();
    expect(view.get<HTMLInputElement>('#newsletter').element.checked).toBe(false);
    expect(world.context.state.state.newsletter).toBe(false);
    // The same tap has two effects: it flips the box and opens the terms modal.
    expect(world.dialogs.modals).toEqual([{ component: Modal, props: { cgu: true } }]);
  });
});

describe('texts in French whatever the language', () => {
  it('shows the sign-in screen\'s own lines and consent labels in French with the language set to English', async () => {
    const world = await makeWorld({ lang: 'en' }, AT_SIGN_IN);
    const view = await open(world);
    // This label follows the language setting, which proves English is in force while the lines
    // checked next stay French.
    expect(view.get('[data-testid="tab-login"]').text()).toBe('I have an account');
    expect(view.get('.oxa-auth__hint').text()).toBe('Saisis ton adresse email et ton mot de passe');
    expect(words(view.get('p.oxa-auth__below'))).toBe("Tu n'as pas de compte ? Créer un compte");
    expect(view.get('[data-testid="create-account"]').text()).toBe('Créer un compte');

    await view.get('[data-testid="tab-register"]').trigger('click');
    expect(words(view.get('label[for="newsletter"]'))).toBe(
      "Je consens au traitement de mes données personnelles par TAVELCO afin de recevoir par courrier électronique les informations sur l'actualité des défis OXA. " +
        'Pour en savoir plus sur le traitement de mes données personnelles, je peux consulter la charge de protection des données personnelles de TAVELCO.',
    );
    expect(view.get('[data-testid="newsletter-terms"]').text()).toBe(
      'Pour en savoir plus sur le traitement de mes données personnelles, je peux consulter la charge de protection des données personnelles de TAVELCO.',
    );
    const rgpd = view.get('[data-testid="rgpd-label"]');
    // Checked on the element because the text comparison that follows gives no sign of a line
    // break.
    expect(rgpd.element.querySelector('br')).not.toBeNull();
    expect(words(rgpd)).toBe(
      "Mes données utilisateurs sont traitées par TAVELCO afin de créer mon compte utilisateur sur l'application OXA by Tavelco. " +
        'Pour en savoir plus sur le traitement de mes données personnelles, ' +
        'je peux consulter la charte de protection des données personnelles de TAVELCO',
    );
    expect(view.get('[data-testid="rgpd-terms"]').text()).toBe('je peux consulter la charte de protection des données personnelles de TAVELCO');
    // The invitation to create an account is shown with the login form only.
    expect(view.find('p.oxa-auth__below').exists()).toBe(false);
  });
});

describe('Google sign-in', () => {
  it('does nothing when the sign-in is cancelled', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    // A null result stands for a sign-in the user cancelled.
    world.google.results.push(null);
    const view = await open(world);
    await tapGoogle(view);
    // The client was really called, so the empty request list comes from the cancelled result and
    // not from a tap that did nothing. The recorded false is the iPhone flag.
    expect(world.google.calls).toEqual([false]);
    expect(world.service.sent).toEqual([]);
    expect(world.dialogs.alertMessages).toEqual([]);
  });

  // Each row gives the agent string, the iPhone flag passed to signIn and the id expected in the
  // request. The iPad gives false and therefore 'g-android'.
  it.each([
    [IPHONE, true, 'g-ios'],
    [IPAD, false, 'g-android'],
  ])('signs an existing account in on the first tab (%s)', async (userAgent, onIPhone, googleId) => {
    const world = await makeWorld({ lang: 'fr' }, { ...AT_SIGN_IN, userAgent });
    world.google.results.push(google);
    // Signing in takes two requests, the social login and then the token, so both need a reply.
    world.service.on(PATHS.loginsocialuser, { status: 200, body: 'ok' }).on(PATHS.token, tokenReply('tok-g'));
    const view = await open(world);
    await tapGoogle(view);

    expect(world.google.calls).toEqual([onIPhone]);
    expect(world.service.to(PATHS.loginsocialuser)[0]?.json).toEqual({ mail: 'ines@example.org', googleId, facebookId: null });
    // The token request carries form pairs rather than JSON; they are turned into an object to be
    // read by name. The address is used as both username and password.
    const form = Object.fromEntries(world.service.to(PATHS.token)[0]?.form ?? []);
    expect([form.username, form.password]).toEqual(['ines@example.org', 'ines@example.org']);
    expect(world.context.settings.get('access_token')).toBe('tok-g');
    expect(world.context.settings.get('firstname')).toBe('Inès');
    expect(world.router.currentRoute.value.name).toBe('home');
    // The first name is taken from the Google identity, so no account request is needed.
    expect(world.service.to(PATHS.accountinformations)).toEqual([]);
  });

  // The body is consulted only for a 409: 'not create' asks for consent and 'duplicate' reports a
  // used address. A 500 with the body 'not create' still gets the general message, as does no
  // answer.
  it.each([
    [{ status: 409, body: 'not create' }, "Vous devez accepter notre RGPD et notre politique de protection des données dans la section 'Créer un compte', et ensuite vous enregistrer."],
    [{ status: 409, body: 'duplicate' }, "Oups... L'email a déjà ete assigné à un utilisateur"],
    [{ status: 500, body: 'not create' }, 'Oups... Il y a une erreur'],
    ['no-answer' as const, 'Oups... Il y a une erreur'],
  ])('a refused social login %j stays on the screen with its alert', async (reply, alert) => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    world.google.results.push(google);
    world.service.on(PATHS.loginsocialuser, reply);
    const view = await open(world);
    await tapGoogle(view);
    expect(world.dialogs.alertMessages).toEqual([alert]);
    expect(world.router.currentRoute.value.name).toBe('auth');
    // A refusal ends the sequence before any token is requested.
    expect(world.service.to(PATHS.token)).toEqual([]);
    expect(activeTab(view)).toBe("J'ai un compte");
  });

  it('registers on the second tab with the stored consents and no birth date', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    world.google.results.push(google);
    // Registration replaces the social login in the sequence, but the token request still follows
    // it.
    world.service.on(PATHS.registeruser, { status: 200 }).on(PATHS.token, tokenReply('tok-new'));
    const view = await open(world);
    await view.get('[data-testid="tab-register"]').trigger('click');
    await view.get('#newsletter').setValue(true);
    await tapGoogle(view);

    const body = world.service.to(PATHS.registeruser)[0]?.json as Record<string, unknown>;
    // Newsletter is true because the box was ticked above, while the data policy label is never
    // tapped in this test and false is sent.
    expect(body).toEqual({
      firstname: 'Inès',
      lastname: 'Petit',
      mail: 'ines@example.org',
      password: 'ines@example.org',
      googleId: 'g-android',
      facebookId: null,
      newsletter: true,
      dataPolicy: false,
    });
    // toEqual treats a key holding undefined as absent, so the keys are checked separately to
    // prove that birthday is not there at all.
    expect(Object.keys(body)).not.toContain('birthday');
    expect(world.context.settings.get('firstname')).toBe('Inès');
    expect(world.router.currentRoute.value.name).toBe('home');
  });

  it('sends the consent the registration form put into the store', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    world.google.results.push(google);
    // A failing reply is enough, since the request body is recorded before the answer matters and
    // the flow then stops.
    world.service.on(PATHS.registeruser, { status: 500 });
    const view = await open(world);
    await view.get('[data-testid="tab-register"]').trigger('click');
    // Two clicks bring the box back to its starting position, but each change is written to the
    // store, so true is what the Google registration sends.
    (view.get('[data-testid="rgpd-label"]').element as HTMLElement).click(); // off
    (view.get('[data-testid="rgpd-label"]').element as HTMLElement).click(); // on again
    await tapGoogle(view);
    expect((world.service.to(PATHS.registeruser)[0]?.json as { dataPolicy: boolean }).dataPolicy).toBe(true);
  });

  // The same 409 'not create' reply that asks for consent on the login tab reports a used address
  // here, so the alert depends on the tab as well as the reply.
  it.each([
    [{ status: 409, body: 'not create' }, "Oups... L'email a déjà ete assigné à un utilisateur"],
    [{ status: 400 }, 'Oups... Il y a une erreur'],
  ])('a refused social registration %j shows its alert', async (reply, alert) => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    world.google.results.push(google);
    world.service.on(PATHS.registeruser, reply);
    const view = await open(world);
    await view.get('[data-testid="tab-register"]').trigger('click');
    await tapGoogle(view);
    expect(world.dialogs.alertMessages).toEqual([alert]);
    expect(activeTab(view)).toBe('Créer mon compte');
  });

  it.each([
    ['login', 'register', PATHS.registeruser],
    ['register', 'login', PATHS.loginsocialuser],
  ] as const)('a tab switch from %s to %s during the sign-in decides the request', async (from, to, path) => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    // Assigned only when signIn runs, so it may be called only after the Google button has been
    // tapped.
    let answer!: (identity: typeof google) => void;
    // The promise stays pending until the test resolves it, which leaves time to switch tabs in
    // the middle of the sign-in.
    world.context.google = { signIn: () => new Promise((resolve) => (answer = resolve)) };
    // Both paths get a reply so that either choice is recorded cleanly, and the 500 stops the flow
    // before a token request.
    world.service.on(PATHS.loginsocialuser, { status: 500 }).on(PATHS.registeruser, { status: 500 });
    const view = await open(world);
    await view.get(`[data-testid="tab-${from}"]`).trigger('click');
    await view.get('[data-testid="google-button"]').trigger('click');
    await view.get(`[data-testid="tab-${to}"]`).trigger('click');
    answer(google);
    await flushPromises();
    // The tab is read when the identity arrives, not when the button is tapped: starting on login
    // and switching to register sends the registration request alone.
    expect(world.service.sent.map((request) => request.path)).toEqual([path]);
  });

  it('stays silent and unsigned when the token request fails after the social login', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    world.google.results.push(google);
    // The social login succeeds and only the second step fails, which isolates the token request.
    world.service.on(PATHS.loginsocialuser, { status: 200 }).on(PATHS.token, { status: 401 });
    const view = await open(world);
    await tapGoogle(view);
    // Unlike a refused social login, a failed token request raises no alert; the rider just stays
    // on the screen without a token.
    expect([world.dialogs.alertMessages, world.context.settings.has('access_token'), world.router.currentRoute.value.name]).toEqual([[], false, 'auth']);
    expect(view.find('[data-testid="messages"]').exists()).toBe(false);
  });
});
