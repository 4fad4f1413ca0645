/*
 * Drives the mounted registration form through its NEXT button, from the browser's field checks to
 * the account request and the sign-in that follows. Each test starts from one valid set of fields
 * and changes only what it is about. The outcomes go to separate places: the form's own checks
 * fill the message list, while a refused registration raises an alert. The consents are checked
 * both in the state store and in the request body, because the two can differ.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { PATHS } from '../../../contract/wire';
import Modal from '../../ui/popups/Modal.vue';
import RegisterForm from './RegisterForm.vue';
import { AT_SIGN_IN, makeWorld, tokenReply, type World } from '../../test-support/set-state';
import { mountIn, tap } from '../../test-support/drive-screen';

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

/**
 * The keys are the ids of the inputs, and `fill` builds its selectors from them. A key without a
 * matching input makes `get` throw.
 */
const valid = {
  mail: 'new.rider@example.org',
  firstname: 'Noé',
  lastname: 'Durand',
  pass: 'pedal-2026',
  confPass: 'pedal-2026',
  birthday: '2001-04-09',
};
type Fields = typeof valid;

/**
 * Changes are spread last and so win over the valid values. An empty string in them clears that
 * field.
 */
async function fill(world: World, changes: Partial<Fields> = {}): Promise<VueWrapper> {
  wrapper = mountIn(world, RegisterForm);
  for (const [id, value] of Object.entries({ ...valid, ...changes })) await wrapper.get(`#${id}`).setValue(value);
  return wrapper;
}

/**
 * Goes through the button, so the browser's validation applies. The tests look at the results
 * right after it without a flush of their own, so `tap` has to wait until the requests have
 * settled.
 */
const next = async (view: VueWrapper): Promise<void> => {
  await tap(view, 'register-next');
};
const messages = (view: VueWrapper): string[] => view.findAll('[data-testid="messages"] li').map((li) => li.text());

describe('registration form', () => {
  // Each row spoils a single field and leaves the rest valid, so the refusal can only come from
  // that field.
  it.each<[string, Partial<Fields>]>([
    ['no address', { mail: '' }],
    ['a malformed address', { mail: 'rider-at-example' }],
    ['no first name', { firstname: '' }],
    ['no last name', { lastname: '' }],
    ['no password', { pass: '' }],
    ['no confirmation', { confPass: '' }],
    ['no birth date', { birthday: '' }],
  ])('the browser refuses %s', async (_case, changes) => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    const view = await fill(world, changes);
    await next(view);
    expect(world.service.sent).toEqual([]);
  });

  it('registers with the typed fields and the consents, then signs in without a first-name fetch', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    // Newsletter consent is set in the store and not in the form; it has to turn up as
    // `newsletter: true` in the request below.
    world.context.state.newsletter(true);
    world.service.on(PATHS.registeruser, { status: 200, body: { ok: true } }).on(PATHS.token, tokenReply('tok-reg'));
    const view = await fill(world);
    await next(view);

    // Comparing the whole array also proves that just one registration was sent. The field `pass`
    // travels as `password`, and the confirmation is not sent.
    expect(world.service.to(PATHS.registeruser).map((request) => request.json)).toEqual([
      {
        firstname: 'Noé',
        lastname: 'Durand',
        mail: 'new.rider@example.org',
        password: 'pedal-2026',
        birthday: '2001-04-09',
        newsletter: true,
        dataPolicy: true,
      },
    ]);
    // Without a token request this becomes an empty object, and the next assertion fails on
    // undefined values instead of throwing.
    const form = Object.fromEntries(world.service.to(PATHS.token)[0]?.form ?? []);
    expect([form.username, form.password]).toEqual(['new.rider@example.org', 'pedal-2026']);
    expect(world.context.settings.get('access_token')).toBe('tok-reg');
    // The first name comes from the typed field, since the last assertion finds no account request
    // that could have delivered it.
    expect(world.context.settings.get('firstname')).toBe('Noé');
    expect(world.router.currentRoute.value.name).toBe('home');
    expect(world.service.to(PATHS.accountinformations)).toEqual([]);
  });

  // Laid from 1970, the first birth date gives 1985-01-01 12:00, so 15 years. One day later gives
  // 1984-12-31 12:00, so 14, and the request is held back.
  it.each([
    // The world's clock reads 2025-06-20 12:00 UTC.
    ['2010-06-20', true, []],
    ['2010-06-21', false, ['Désolé, l’age minimum est 15 ans']],
  ])('born %s: sent %s', async (birthday, sent, shown) => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    // A refusal ends the flow after the registration request, so no token reply has to be queued.
    // It shows as an alert, which is why the first row expects an empty list.
    world.service.on(PATHS.registeruser, { status: 500 });
    const view = await fill(world, { birthday });
    await next(view);
    expect(world.service.to(PATHS.registeruser).length > 0).toBe(sent);
    expect(messages(view)).toEqual(shown);
  });

  it('puts the age message before the password message, and a new NEXT replaces the list', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    // Both entries are equal but have seven characters, so the length alone breaks the password
    // rule.
    const view = await fill(world, { birthday: '2015-01-01', pass: 'short12', confPass: 'short12' });
    await next(view);
    expect(messages(view)).toEqual(['Désolé, l’age minimum est 15 ans', 'Votre mot de passe doit contenir 8 caractères et être le même dans chaque entrée']);

    await view.get('#birthday').setValue('2000-01-01');
    // The entries now differ in case and are still too short, while the birth date is fine. The
    // age message must go and the password message must appear once, not twice.
    await view.get('#confPass').setValue('Short12');
    await next(view);
    expect(messages(view)).toEqual(['Votre mot de passe doit contenir 8 caractères et être le même dans chaque entrée']);
    expect(world.service.sent).toEqual([]);
  });

  it.each([
    [409, "Oups... L'email a déjà ete assigné à un utilisateur"],
    [400, 'Oups... Il y a une erreur'],
    ['no-answer', 'Oups... Il y a une erreur'],
  ] as const)('a registration refused with %s shows one alert and leaves the form as filled', async (status, alert) => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    // "no-answer" is a reply in its own right, so it is handed over as it is; the numbers are
    // wrapped into a reply with a body.
    world.service.on(PATHS.registeruser, status === 'no-answer' ? status : { status, body: 'refused' });
    const view = await fill(world);
    await next(view);
    expect(world.dialogs.alertMessages).toEqual([alert]);
    // A refused registration must not go on to sign in.
    expect(world.service.to(PATHS.token)).toEqual([]);
    expect(messages(view)).toEqual([]);
    expect(view.get<HTMLInputElement>('#mail').element.value).toBe(valid.mail);
  });

  it('speaks English when the stored language is not French: messages and alerts', async () => {
    const world = await makeWorld({ lang: 'en' }, AT_SIGN_IN);
    const view = await fill(world, { birthday: '2015-01-01', pass: 'short12', confPass: 'short12' });
    await next(view);
    expect(messages(view)).toEqual([
      'Sorry, minimum age is 15 years',
      'Your password must contain 8 characters and be the same in each inputs',
    ]);
    view.unmount();
    for (const [status, alert] of [
      [409, 'Oops... The email has already been assigned to a user'],
      [400, 'Oops... There is an error'],
    ] as const) {
      // Each status gets a world of its own, so the list of alerts starts empty and holds just the
      // one being checked.
      const refused = await makeWorld({ lang: 'en' }, AT_SIGN_IN);
      refused.service.on(PATHS.registeruser, { status, body: 'refused' });
      await next(await fill(refused));
      expect(refused.dialogs.alertMessages).toEqual([alert]);
      wrapper?.unmount();
    }
  });

  it('stays silent and unsigned when the token request fails after the account was made', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    // A 201 is accepted as success just like a 200, otherwise an alert would appear. The failure
    // then lies in the token request alone, for which neither an alert nor a message is shown.
    world.service.on(PATHS.registeruser, { status: 201 }).on(PATHS.token, { status: 500 });
    const view = await fill(world);
    await next(view);
    expect(world.dialogs.alertMessages).toEqual([]);
    expect(messages(view)).toEqual([]);
    expect(world.router.currentRoute.value.name).toBe('auth');
    expect(world.context.settings.has('access_token')).toBe(false);
  });

  it('mirrors each change of the hidden consent box into the store and the request', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    // The refusals keep the form on screen, so it can be submitted three times in a row.
    world.service.on(PATHS.registeruser, { status: 500 });
    const view = await fill(world);
    const box = view.get<HTMLInputElement>('#rgpd');
    expect(box.attributes('hidden')).toBeDefined();
    // Reads the recorded requests anew at each call, so the list grows by one consent per submit.
    const sentPolicies = (): unknown[] => world.service.to(PATHS.registeruser).map((r) => (r.json as { dataPolicy: boolean }).dataPolicy);

    await next(view);
    // Before the box is touched the request says true while the store still says false: the store
    // only takes the box's value when it changes.
    expect([sentPolicies(), world.context.state.state.rgpd]).toEqual([[true], false]);

    // A native click on the label flips its box and fires the change event, as a user's tap would.
    // The box goes from ticked to unticked.
    (view.get('[data-testid="rgpd-label"]').element as HTMLLabelElement).click();
    await next(view);
    expect([sentPolicies(), world.context.state.state.rgpd]).toEqual([[true, false], false]);

    // The link is part of the label: it flips the box and opens the terms.
    (view.get('[data-testid="rgpd-terms"]').element as HTMLElement).click();
    await next(view);
    // The box is ticked again by a real change, so this time the store follows and both say true.
    expect([sentPolicies(), world.context.state.state.rgpd]).toEqual([[true, false, true], true]);
    // The single entry shows that the earlier click on the label itself opened no terms.
    expect(world.dialogs.modals).toEqual([{ component: Modal, props: { cgu: true } }]);
  });

  it('toggles each password field on its own', async () => {
    const world = await makeWorld({ lang: 'fr' }, AT_SIGN_IN);
    const view = await fill(world);
    // Only the confirmation's toggle is used, so a state shared by both fields would show up as a
    // changed type on the first one.
    await view.get('#togglePassword-confPass').trigger('click');
    expect([view.get('#pass').attributes('type'), view.get('#confPass').attributes('type')]).toEqual(['password', 'text']);
    expect(view.get<HTMLInputElement>('#confPass').element.value).toBe(valid.confPass);
  });
});
