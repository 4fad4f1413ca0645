/*
 * Walks through password recovery in its two phases: asking for a temporary password by address,
 * then setting a new one. The phases share one mounted screen, and the address typed in the first
 * is reused by the second. Form errors appear in a message list that is rebuilt at each tap, while
 * the result of a reset is reported in an alert. Tests for the second phase go through
 * secondPhase, which performs the first with a successful reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { PATHS } from '../../../contract/wire';
import ForgotPasswordPage from './ForgotPasswordPage.vue';
import { AT_SIGN_IN, makeWorld, type Reply, type World } from '../../test-support/set-state';
import { mountIn } from '../../test-support/drive-screen';

/**
 * Holds only the latest mounted screen, so a test that mounts twice has to unmount the first one
 * itself.
 */
let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

async function open(world: World): Promise<VueWrapper> {
  await world.router.push('/forgotpassword');
  wrapper = mountIn(world, ForgotPasswordPage);
  await flushPromises();
  return wrapper;
}
/**
 * Flushing after the click lets the request and its reply finish before anything is read.
 */
const tap = async (view: VueWrapper, testid: string): Promise<void> => {
  await view.get(`[data-testid="${testid}"]`).trigger('click');
  await flushPromises();
};
/**
 * Returns an empty array when no message is shown, since findAll does not throw when nothing
 * matches.
 */
const messages = (view: VueWrapper): string[] => view.findAll('[data-testid="messages"] li').map((li) => li.text());

/**
 * Scripts the first reply itself, so callers add only the one for the reset. That one can be
 * scripted afterwards, because nothing is sent to it until the reset button is tapped.
 */
async function secondPhase(world: World, email = 'ana@example.org'): Promise<VueWrapper> {
  world.service.on(PATHS.lostPassword, { status: 200, body: 'sent' });
  const view = await open(world);
  await view.get('#login').setValue(email);
  await tap(view, 'recovery-next');
  return view;
}

describe('password recovery, first phase', () => {
  it('releases the stored station on opening and keeps it chosen', async () => {
    const world = await makeWorld({ lang: 'fr', oxaId: 'AA:BB:CC' }, AT_SIGN_IN);
    await open(world);
    // Opening the screen disconnects the station but must not forget it: the setting keeps the
    // same id.
    expect(world.ble.disconnects).toEqual(['AA:BB:CC']);
    expect(world.context.settings.get('oxaId')).toBe('AA:BB:CC');
  });

  it('asks for an address once however often NEXT is tapped, with no native check in the way', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    const view = await open(world);
    // With novalidate the browser does not hold back a submit with an empty address, so the
    // screen's own message is the one shown.
    expect(view.get('form').attributes('novalidate')).toBeDefined();
    // Three taps must leave one message, which shows that the list is replaced and not added to.
    for (let i = 0; i < 3; i += 1) await tap(view, 'recovery-next');
    expect(messages(view)).toEqual(['Veuillez saisir un e-mail.']);
    expect(world.service.sent).toEqual([]);
  });

  it('empties the list at each tap: a not-found message gives way to the next answer', async () => {
    const world = await makeWorld({ lang: 'en' }, AT_SIGN_IN);
    // The replies are used in order: 400 for the first tap and 500 for the third. The middle tap
    // has an empty address and stops before the service, so it uses none.
    world.service.on(PATHS.lostPassword, { status: 400 }, { status: 500 });
    const view = await open(world);
    await view.get('#login').setValue('nobody@example.org');
    await tap(view, 'recovery-next');
    expect(messages(view)).toEqual(['This User was not found or invalid']);
    await view.get('#login').setValue('');
    await tap(view, 'recovery-next');
    expect(messages(view)).toEqual(['Please enter an email']);
    await view.get('#login').setValue('other@example.org');
    await tap(view, 'recovery-next');
    // A 500 adds no message of its own, so the list is simply left empty.
    expect(messages(view)).toEqual([]);
  });

  // Only a 200 opens the second phase; a 204 does not, although it is also a success status. Only
  // a 400 produces a message, and the other failures stay silent.
  it.each<[string, Reply, boolean, string[]]>([
    ['200', { status: 200 }, true, []],
    ['204', { status: 204 }, false, []],
    ['400', { status: 400, body: 'unknown' }, false, ['Cet utilisateur n’a pas été trouvé ou est invalide']],
    ['500', { status: 500 }, false, []],
    ['no answer', 'no-answer', false, []],
  ])('a %s reply: second phase %s, messages %j', async (_case, reply, second, shown) => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    world.service.on(PATHS.lostPassword, reply);
    const view = await open(world);
    await view.get('#login').setValue('ana@example.org');
    await tap(view, 'recovery-next');
    expect(world.service.to(PATHS.lostPassword).map((r) => r.json)).toEqual([{ mail: 'ana@example.org' }]);
    // The temporary password field exists only in the second phase, so its presence tells which
    // phase is shown.
    expect(view.find('#token').exists()).toBe(second);
    expect(messages(view)).toEqual(shown);
  });
});

describe('password recovery in English', () => {
  it.each<[string, Reply, string[]]>([
    ['changed', { status: 200 }, ['Your password has been changed']],
    ['refused', { status: 400 }, ['There was an error, please try again later.']],
  ])('a reset %s alerts in English', async (_case, reply, alerts) => {
    const world = await makeWorld({ lang: 'en' }, AT_SIGN_IN);
    const view = await secondPhase(world);
    world.service.on(PATHS.lostPasswordReset, reply);
    await view.get('#pass').setValue('new-pass-1');
    await view.get('#confPass').setValue('new-pass-1');
    await tap(view, 'recovery-reset');
    expect(world.dialogs.alertMessages).toEqual(alerts);
  });
});

describe('password recovery, second phase', () => {
  it('draws both buttons in the event colour', async () => {
    const world = await makeWorld({ lang: 'fr', eventColor2: '#17375e' }, AT_SIGN_IN);
    const view = await secondPhase(world);
    // The DOM reports the hex colour as rgb: 17, 37 and 5e become 23, 55 and 94.
    expect(view.get('[data-testid="recovery-reset"]').attributes('style')).toBe('background: rgb(23, 55, 94); color: rgb(255, 255, 255);');
    // Unmounted by hand because the next open overwrites the shared wrapper, and the hook would
    // then miss this screen.
    view.unmount();
    const first = await open(await makeWorld({ lang: 'fr', eventColor2: '#17375e' }, AT_SIGN_IN));
    expect(first.get('[data-testid="recovery-next"]').attributes('style')).toBe('background: rgb(23, 55, 94); color: rgb(255, 255, 255);');
  });

  it('refuses a 7-character password with two messages, and a new tap replaces them', async () => {
    const world = await makeWorld({ lang: 'en' }, AT_SIGN_IN);
    const view = await secondPhase(world);
    expect(view.get('[data-testid="recovery-info"]').text()).toContain('temporary password');
    // Seven characters is one below the minimum, and both fields match, so length is the only rule
    // broken.
    await view.get('#pass').setValue('1234567');
    await view.get('#confPass').setValue('1234567');
    await tap(view, 'recovery-reset');
    await tap(view, 'recovery-reset');
    // Two taps still give two messages, not four.
    expect(messages(view)).toEqual(['Your password must contain 8 characters and be the same in each inputs', 'Incorrect data']);
    expect(world.service.to(PATHS.lostPasswordReset)).toEqual([]);
  });

  it('sends the first-phase address with an empty temporary password, then opens sign-in under the alert', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    // An address other than the helper's default proves that the reset request reuses what was
    // typed in the first phase.
    const view = await secondPhase(world, 'first@example.org');
    world.service.on(PATHS.lostPasswordReset, { status: 200 });
    await view.get('#pass').setValue('new-pass-1');
    await view.get('#confPass').setValue('new-pass-1');
    await tap(view, 'recovery-reset');
    // The temporary password field was never filled, and the request still goes out. The address
    // travels as name here, but as mail in the first phase.
    expect(world.service.to(PATHS.lostPasswordReset).map((r) => r.json)).toEqual([
      { name: 'first@example.org', temp_pass: '', new_pass: 'new-pass-1' },
    ]);
    expect(world.dialogs.alertMessages).toEqual(['Votre mot de passe a bien été changé']);
    expect(world.router.currentRoute.value.name).toBe('auth');
  });

  // A refusal and a missing answer are handled alike, so one set of expectations serves both.
  it.each<Reply>([{ status: 400 }, 'no-answer'])('a failed reset (%j) alerts and keeps the fields', async (reply) => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    const view = await secondPhase(world);
    world.service.on(PATHS.lostPasswordReset, reply);
    // Typed only so that the test can check it is still there after the failure.
    await view.get('#token').setValue('TEMP-1');
    await view.get('#pass').setValue('new-pass-1');
    await view.get('#confPass').setValue('new-pass-1');
    await tap(view, 'recovery-reset');
    expect(world.dialogs.alertMessages).toEqual(["Une erreur s'est produite, veuillez réessayer plus tard."]);
    expect(world.router.currentRoute.value.name).toBe('forgotpassword');
    expect(view.get<HTMLInputElement>('#token').element.value).toBe('TEMP-1');
    expect(view.find('#token').exists()).toBe(true);
  });
});
