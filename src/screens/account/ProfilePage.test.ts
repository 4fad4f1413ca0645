/*
 * Drives the mounted profile screen through its three concerns: showing the account, removing it,
 * and logging out. Each case stores a token and scripts the service and the confirmation dialog
 * before opening the screen or tapping. The outcome is then read from several places at once: the
 * fields, the stored settings, the current route and the requests the service received. Signing
 * out is checked for what it keeps as well as for what it clears.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { PATHS } from '../../../contract/wire';
import { accountReply, AT_SIGN_IN, held, makeWorld, type Reply, type World } from '../../test-support/set-state';
import { mountIn, tap } from '../../test-support/drive-screen';
import ProfilePage from './ProfilePage.vue';

/**
 * Shared with the cleanup so that a failed test does not leave its screen mounted.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * Returns once the account requests have been answered, unless the test holds them back with a
 * gate.
 */
async function open(world: World): Promise<VueWrapper> {
  await world.router.push('/profile');
  wrapper = mountIn(world, ProfilePage);
  await flushPromises();
  return wrapper;
}
/**
 * Reads the values, not the placeholders: an empty text here means that the placeholder is what
 * the rider sees.
 */
const fields = (view: VueWrapper): string[] =>
  ['#mail', '#firstname', '#lastname'].map((id) => view.get<HTMLInputElement>(id).element.value);

describe('profile screen', () => {
  it('shows read-only placeholders until the account answer, then the account', async () => {
    const world = await makeWorld({ lang: 'fr', access_token: 't' }, AT_SIGN_IN);
    // Holding the answer back keeps the screen in its waiting state long enough to be inspected.
    const gate = held(accountReply('Ana'));
    world.service.on(PATHS.accountinformations, gate.handler);
    const view = await open(world);
    for (const [id, placeholder] of [['#mail', 'email'], ['#firstname', 'firstname'], ['#lastname', 'lastname']]) {
      const input = view.get<HTMLInputElement>(id as string);
      // A readonly attribute without a value reads as an empty text; if it were absent, this would
      // be undefined and fail.
      expect([input.attributes('placeholder'), input.attributes('readonly'), input.element.value]).toEqual([placeholder, '', '']);
    }
    gate.release();
    await flushPromises();
    expect(fields(view)).toEqual(['ana@example.org', 'Ana', 'Lopez']);
    expect(view.get('[data-testid="account-firstname"]').text()).toBe('Ana');
    // The answer is also written to the settings, where nothing was stored under this key before.
    expect(world.context.settings.get('firstname')).toBe('Ana');
    // The screen and its name block each ask on their own.
    expect(world.service.to(PATHS.accountinformations)).toHaveLength(2);
  });

  it('shows placeholders and no name for empty name lists', async () => {
    const world = await makeWorld({ lang: 'fr', access_token: 't', firstname: 'Kept' }, AT_SIGN_IN);
    // The account exists but its name lists are empty, so the mail is shown while both names stay
    // blank.
    world.service.on(PATHS.accountinformations, accountReply('x', { firstname: [], lastname: [] }));
    const view = await open(world);
    expect(fields(view)).toEqual(['ana@example.org', '', '']);
    expect(view.get('[data-testid="account-firstname"]').text()).toBe('');
    // An empty answer neither overwrites the stored first name nor brings it onto the screen, as
    // the assertion above shows.
    expect(world.context.settings.get('firstname')).toBe('Kept');
  });

  it.each<[string, Reply]>([
    ['no record', { status: 200 }],
    ['a text', { status: 200, body: 'OK' }],
  ])('keeps the placeholders and an empty name when the account answer is %s', async (_case, reply) => {
    const world = await makeWorld({ lang: 'fr', access_token: 't', firstname: 'Kept' }, AT_SIGN_IN);
    world.service.on(PATHS.accountinformations, reply);
    const view = await open(world);
    expect(fields(view)).toEqual(['', '', '']);
    expect(view.get('[data-testid="account-firstname"]').text()).toBe('');
    // An unusable answer, even with status 200, must not erase what the phone already knows.
    expect(world.context.settings.get('firstname')).toBe('Kept');
  });

  it('sends nothing when the removal is cancelled', async () => {
    const world = await makeWorld({ lang: 'en', access_token: 't', firstname: 'Ana' }, AT_SIGN_IN);
    // Confirmation answers are queued, so this one must be in place before the button is tapped.
    world.dialogs.confirmAnswers.push(false);
    const view = await open(world);
    // French whatever the language, like the confirmation.
    expect(view.get('[data-testid="remove-account"]').text()).toBe('Supprimer mon compte');
    await tap(view, 'remove-account');
    // The scripted answer is stripped from the record, leaving just what the rider was asked.
    expect(world.dialogs.confirms.map(({ answer: _answer, ...asked }) => asked)).toEqual([{ message: 'Cette action va désactiver ton compte. Confirmer ?', okText: 'OK', cancelText: 'Annuler' }]);
    expect(world.service.to(PATHS.deleteaccount)).toEqual([]);
    expect(world.context.settings.get('access_token')).toBe('t');
  });

  // The comparison is strict: status 200 and the exact text "OK" are both needed. Lower case, an
  // object holding "OK", or "OK" with status 403 leaves the rider signed in.
  it.each<[string, Reply, boolean]>([
    ['"OK"', { status: 200, body: 'OK' }, true],
    ['"ok"', { status: 200, body: 'ok' }, false],
    ['a JSON "OK"', { status: 200, body: { result: 'OK' } }, false],
    ['a refusal', { status: 403, body: 'OK' }, false],
    ['no answer', 'no-answer', false],
  ])('a confirmed removal answered with %s signs out: %s', async (_case, reply, signedOut) => {
    const world = await makeWorld({ lang: 'fr', access_token: 't', firstname: 'Ana', oxaId: 'AA' }, AT_SIGN_IN);
    world.service.on(PATHS.deleteaccount, reply);
    world.dialogs.confirmAnswers.push(true);
    const view = await open(world);
    await tap(view, 'remove-account');
    const sent = world.service.to(PATHS.deleteaccount);
    // The request leaves once, with an empty JSON object as its body; the token in the header
    // tells whose account is meant.
    expect(sent.map((r) => [r.method, r.json, r.headers.Authorization])).toEqual([['POST', {}, 'Bearer t']]);
    expect(world.context.settings.has('access_token')).toBe(!signedOut);
    expect(world.context.settings.has('firstname')).toBe(!signedOut);
    // The station's address survives either way; a sign-out clears the rider's data, not the
    // phone's.
    expect(world.context.settings.get('oxaId')).toBe('AA');
    expect(world.router.currentRoute.value.path).toBe(signedOut ? '/auth' : '/profile');
    // The revocation still carries "t" although the settings no longer hold it, so the token has
    // to be read before they are cleared. Without a sign-out nothing is revoked.
    expect(world.service.to(PATHS.revoke).map((r) => r.form?.[0])).toEqual(signedOut ? [['token', 't']] : []);
    expect(world.dialogs.alertMessages).toEqual([]);
  });

  it('logs out from the name block at once, and asks the service to revoke the token without waiting for it', async () => {
    const world = await makeWorld({ lang: 'fr', access_token: 't', firstname: 'Ana', oxaId: 'AA' }, AT_SIGN_IN);
    // Set beforehand so that the test can show that logging out leaves it untouched.
    world.context.state.newsletter(true);
    // The revocation stays unanswered until released, so a logout that waited for it would fail
    // the assertions below.
    const revoked = held({ status: 200 });
    world.service.on(PATHS.revoke, revoked.handler);
    const view = await open(world);
    await tap(view, 'logout');
    // Signed out on the phone while the revocation is still unanswered.
    expect([world.context.settings.has('access_token'), world.context.settings.has('firstname')]).toEqual([false, false]);
    expect([world.context.settings.get('oxaId'), world.context.state.state.newsletter]).toEqual(['AA', true]);
    expect(world.router.currentRoute.value.path).toBe('/auth');
    // Compared as ordered pairs, so the order of the form fields counts too.
    expect(world.service.to(PATHS.revoke).map((r) => r.form)).toEqual([
      [['token', 't'], ['token_type_hint', 'access_token'], ['client_id', world.context.config.service.oauthClientId], ['client_secret', world.context.config.service.oauthClientSecret]],
    ]);
    // The late answer arrives when the rider is already on the sign-in screen and must not raise a
    // dialog there.
    revoked.release();
    await flushPromises();
    expect(world.dialogs.alertMessages).toEqual([]);
  });

  it.each<[string, Reply]>([
    ['refused', { status: 401 }],
    ['unanswered', 'no-answer'],
  ])('logs out all the same when the revocation is %s', async (_case, reply) => {
    const world = await makeWorld({ lang: 'fr', access_token: 't', firstname: 'Ana' }, AT_SIGN_IN);
    world.service.on(PATHS.revoke, reply);
    const view = await open(world);
    await tap(view, 'logout');
    // Gives the failed revocation time to come back, so that an alert or an undone logout would
    // show.
    await flushPromises();
    expect(world.context.settings.has('access_token')).toBe(false);
    expect(world.router.currentRoute.value.path).toBe('/auth');
    expect(world.dialogs.alertMessages).toEqual([]);
  });
});
