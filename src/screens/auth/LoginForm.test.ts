/*
 * Drives the mounted login form against a made world whose service answers by script and records
 * what it is sent. A test seeds the settings, queues the replies, fills the two fields and
 * submits. It then reads the outcome from the recorded requests, the stored settings, the current
 * route and the message list. Replies have to be queued before the submit that uses them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { PATHS } from '../../../contract/wire';
import LoginForm from './LoginForm.vue';
import { accountReply, AT_SIGN_IN, held, makeWorld, type Reply, tokenReply, type World } from '../../test-support/set-state';
import { mountIn, tap } from '../../test-support/drive-screen';

/**
 * Holds the form mounted by the running test, whether through `fill` or directly, so that the hook
 * below can take it down even after a failed assertion.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Both values are awaited one after the other, so the form's own state has caught up before the
 * caller submits. The wrapper is also kept in the shared variable for the clean-up.
 */
async function fill(world: World, email: string, password: string): Promise<VueWrapper> {
  wrapper = mountIn(world, LoginForm);
  await wrapper.get('#login').setValue(email);
  await wrapper.get('#pwd').setValue(password);
  return wrapper;
}

/**
 * Gives an empty array both when the list is empty and when no list is rendered, so `toEqual([])`
 * accepts either.
 */
const messages = (view: VueWrapper): string[] => view.findAll('[data-testid="messages"] li').map((li) => li.text());

describe('login form', () => {
  // The middle row matters most: `loginFormErrors` only looks for empty fields and would let
  // "not-an-address" through, so the input's own validation has to stop it.
  it.each([
    ['', 'secret123'],
    ['not-an-address', 'secret123'],
    ['ana@example.org', ''],
  ])('the browser refuses %j / %j before anything is sent', async (email, password) => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    const view = await fill(world, email, password);
    await tap(view, 'login-next');
    expect(world.service.sent).toEqual([]);
    // An empty list shows that the form's handler did not run: for the two rows with an empty
    // field it would have added a message.
    expect(messages(view)).toEqual([]);
  });

  it('fills its own list when the platform lets an empty form through', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    const view = await fill(world, '', '');
    // A submit event triggered directly skips the browser's field validation, which a tap on the
    // button goes through. This is how the form's own check is reached with empty fields.
    await view.get('form').trigger('submit');
    // English although the language is "fr": `loginFormErrors` takes the `en` text of these two
    // messages without asking for the language.
    expect(messages(view)).toEqual(['Email required.', 'Password required.']);
    expect(world.service.sent).toEqual([]);
  });

  it('sends the password grant as typed, spaces included, and opens home before the first name arrives', async () => {
    const world = await makeWorld({ lang: 'fr', access_token: 'old' }, AT_SIGN_IN);
    // The account reply is held back until `release`, which gives the test a moment when sign-in
    // is done but the first name is not known.
    const account = held(accountReply('Ana'));
    world.service.on(PATHS.token, tokenReply('tok-new')).on(PATHS.accountinformations, account.handler);
    // Three spaces count as a filled password, since the check compares with the empty string and
    // does not trim.
    const view = await fill(world, 'ana@example.org', '   ');
    await tap(view, 'login-next');

    // Comparing the list of pairs, rather than an object, also pins the order of the fields and
    // would reveal a repeated one.
    expect(world.service.to(PATHS.token)[0]?.form).toEqual([
      ['grant_type', 'password'],
      ['client_id', '6b1c3c1e-0f5d-4a57-9a55-3c2b1f3d9e01'],
      ['client_secret', 'local1'],
      ['username', 'ana@example.org'],
      ['password', '   '],
    ]);
    // The stored "old" token must not travel with the token request. The optional chaining would
    // also give undefined without a request, so this relies on the assertion above having found
    // one.
    expect(world.service.to(PATHS.token)[0]?.headers.Authorization).toBeUndefined();
    expect(world.context.settings.get('access_token')).toBe('tok-new');
    // The new token has to be in use before the account request goes out; otherwise "old" would
    // appear here.
    expect(world.service.to(PATHS.accountinformations)[0]?.headers.Authorization).toBe('Bearer tok-new');
    expect(world.router.currentRoute.value.name).toBe('home');
    expect(world.context.settings.get('firstname')).toBeUndefined();

    // Nothing waits on this reply any more except the storing of the first name, so the remaining
    // promises are flushed before looking at it.
    account.release();
    await flushPromises();
    expect(world.context.settings.get('firstname')).toBe('Ana');
  });

  it('still signs in when the first-name fetch fails', async () => {
    const world = await makeWorld({ lang: 'fr', firstname: 'Before' }, AT_SIGN_IN);
    // The account request gets no reply at all here, as opposed to a reply of the wrong shape in
    // the next test.
    world.service.on(PATHS.token, tokenReply()).on(PATHS.accountinformations, 'no-answer');
    const view = await fill(world, 'ana@example.org', 'secret123');
    await view.get('form').trigger('submit');
    // `trigger` only waits for the next render. The token request and what follows it need this
    // flush before the route can be checked.
    await flushPromises();
    expect(world.router.currentRoute.value.name).toBe('home');
    expect(world.context.settings.get('firstname')).toBe('Before');
  });

  // All three answers have status 200, so success alone must not overwrite the name. The body is
  // in turn absent, an empty text and an object without a first name.
  it.each<[string, Reply]>([
    ['no record', { status: 200 }],
    ['a text', { status: 200, body: '' }],
    ['a record without names', { status: 200, body: { email: 'ana@example.org' } }],
  ])('signs in and keeps the stored first name when the first-name fetch answers %s', async (_case, reply) => {
    const world = await makeWorld({ lang: 'fr', firstname: 'Before' }, AT_SIGN_IN);
    world.service.on(PATHS.token, tokenReply('tok-1')).on(PATHS.accountinformations, reply);
    const view = await fill(world, 'ana@example.org', 'secret123');
    await view.get('form').trigger('submit');
    await flushPromises();
    expect(world.context.settings.get('access_token')).toBe('tok-1');
    expect(world.router.currentRoute.value.name).toBe('home');
    expect(world.context.settings.get('firstname')).toBe('Before');
  });

  it('shows the 401 message once after two refusals, and keeps it through a later 500 and no answer', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    // One reply is used up per attempt, in this order. The second 401 has no body, which shows
    // that the status alone selects the message.
    world.service.on(PATHS.token, { status: 401, body: { error: 'invalid_grant' } }, { status: 401 }, { status: 500 }, 'no-answer');
    const view = await fill(world, 'ana@example.org', 'wrong-one');
    for (let attempt = 0; attempt < 4; attempt += 1) {
      await view.get('form').trigger('submit');
      await flushPromises();
      // The list is the same after each attempt: the first 401 sets it, the second replaces it
      // instead of adding to it, and the 500 and the missing answer return the current list.
      expect(messages(view)).toEqual(['Email ou mot de passe incorrect']);
    }
    // Four requests prove that a message on show does not block the next submit.
    expect(world.service.to(PATHS.token)).toHaveLength(4);
    expect(world.router.currentRoute.value.name).toBe('auth');
    expect(world.context.settings.has('access_token')).toBe(false);
  });

  it('writes the 401 message in English when the language is not French', async () => {
    const world = await makeWorld({ lang: 'en' }, AT_SIGN_IN);
    world.service.on(PATHS.token, { status: 401 });
    const view = await fill(world, 'ana@example.org', 'wrong-one');
    await view.get('form').trigger('submit');
    await flushPromises();
    expect(messages(view)).toEqual(['Invalid email or password.']);
  });

  it('opens home after a success even with messages on show', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    world.service.on(PATHS.token, { status: 401 }, tokenReply()).on(PATHS.accountinformations, accountReply('Ana'));
    const view = await fill(world, 'ana@example.org', 'secret123');
    await view.get('form').trigger('submit');
    await flushPromises();
    // The fields are still filled, so `loginFormErrors` returns null whatever the list holds, and
    // the second queued reply, a token, is reached.
    await view.get('form').trigger('submit');
    await flushPromises();
    expect(world.router.currentRoute.value.name).toBe('home');
  });

  it('toggles the password between masked and plain without touching it', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    const view = await fill(world, 'ana@example.org', 's3cret!');
    const field = view.get<HTMLInputElement>('#pwd');
    const toggle = view.get('#togglePassword');
    expect([field.attributes('type'), toggle.get('img').attributes('data-icon')]).toEqual(['password', 'eye']);
    // The tap number stands on both sides of the comparison only so that a failure names the tap
    // at which it happened.
    for (const [taps, type, icon] of [
      [1, 'text', 'eye-off'],
      [2, 'password', 'eye'],
      [3, 'text', 'eye-off'],
    ] as const) {
      await toggle.trigger('click');
      expect([taps, field.attributes('type'), toggle.get('img').attributes('data-icon')]).toEqual([taps, type, icon]);
      expect(field.element.value).toBe('s3cret!');
    }
    // The form holds valid values, so a toggle that also submitted it would have sent a token
    // request.
    expect(world.service.sent).toEqual([]);
  });

  // Hex colours come back from the DOM as rgb: #e4003a is 228, 0, 58 and gets white text, while
  // the lighter #f9c218 gets dark text. A text with a second declaration, the word "null" and a
  // missing setting all leave the button without a style.
  it.each([
    ['#e4003a', 'background: rgb(228, 0, 58); color: rgb(255, 255, 255);'],
    ['#f9c218', 'background: rgb(249, 194, 24); color: rgb(31, 35, 40);'],
    ['teal', 'background: teal; color: rgb(31, 35, 40);'],
    ['red;background:url(x)', undefined],
    ['null', undefined],
    [undefined, undefined],
  ])('NEXT takes the event colour %s', async (colour, style) => {
    // For undefined the setting is left out altogether rather than stored with an undefined value.
    const world = await makeWorld(colour === undefined ? { lang: 'fr' } : { lang: 'fr', eventColor2: colour }, AT_SIGN_IN);
    wrapper = mountIn(world, LoginForm);
    expect(wrapper.get('[data-testid="login-next"]').attributes('style')).toBe(style);
  });

  it('links to recovery with a plain page link', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    wrapper = mountIn(world, LoginForm);
    const link = wrapper.get('[data-testid="forgot-password"]');
    // `attributes` gives the href as written, not resolved against the page address, so the path
    // can be compared directly.
    expect([link.element.tagName, link.attributes('href'), link.text()]).toEqual(['A', '/forgotpassword', 'Mot de passe oublié ?']);
  });
});
