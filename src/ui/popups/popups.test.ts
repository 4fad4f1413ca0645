/*
 * Mounts the pop-up components in a test world and checks what they draw, which requests they send
 * and which dialog calls they make. Modal is either the station pop-in or the terms pop-up, chosen
 * by its props; DetailModal shows the stored event description. The stored settings and the
 * scripted answers go in through makeWorld, and the dialog calls come back in order in
 * app.dialogs.calls. The last group checks that the opening helpers hand Modal the props by which
 * it makes that choice.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import type { SettingsKey } from '../../state/settings-keys';
import DetailModal from './DetailModal.vue';
import Modal from './Modal.vue';
import { openStationPopin, openTermsPopup } from './open-popups';
import { answer, deferred, makeWorld, refusal, type World } from '../../test-support/set-state';
import { mountIn, tap } from '../../test-support/drive-screen';

type ModalProps = { oxa?: string | null; cgu?: boolean };

/**
 * Returns right after mounting, so a test that depends on the terms answer must flush promises
 * before it looks.
 */
function mountModal(app: World, props: ModalProps) {
  return mountIn(app, Modal, { props, attach: false });
}

/**
 * The common starting settings. They hold no eventLearnMore, so a tap on the picture opens nothing
 * unless a test adds a description.
 */
const eventLook: Partial<Record<SettingsKey, string>> = {
  lang: 'fr',
  eventLogo: 'https://img.example/logo.png',
  eventPopin: 'https://img.example/popin.jpg',
};

describe('Modal: which pop-up it is', () => {
  // A non-empty station name wins even when cgu is set, and then no terms are requested. A null,
  // empty or missing name falls through to the terms variant, which sends its request only with
  // cgu: { oxa: null, cgu: true } gives one request, { oxa: null } none.
  it.each([
    { props: { oxa: 'OXA-LYON-01' }, variant: 'station-popin', fetches: 0 },
    { props: { oxa: 'OXA-LYON-01', cgu: true }, variant: 'station-popin', fetches: 0 },
    { props: { cgu: true }, variant: 'terms-popup', fetches: 1 },
    { props: { oxa: null, cgu: true }, variant: 'terms-popup', fetches: 1 },
    { props: {}, variant: 'terms-popup', fetches: 0 },
    { props: { oxa: null }, variant: 'terms-popup', fetches: 0 },
    { props: { oxa: '' }, variant: 'terms-popup', fetches: 0 },
  ])('$props → $variant, $fetches terms request(s)', async ({ props, variant, fetches }) => {
    // The terms are scripted in every row, so a request sent where none is expected shows up in
    // the call count below.
    const app = await makeWorld(eventLook, { unscripted: 'fail', answers: { getcgu: () => Promise.resolve(answer({ title: 'CGU', body: '<p>b</p>', bandeau: null })) } });
    const wrapper = mountModal(app, props);
    await flushPromises();
    expect(wrapper.find(`[data-testid="${variant}"]`).exists()).toBe(true);
    expect(wrapper.find('[data-testid="popup-close"]').exists()).toBe(true);
    expect(app.api.endpoint('getcgu')).toHaveBeenCalledTimes(fetches);
    if (variant === 'terms-popup' && fetches === 0) {
      // Neither a station nor the terms: only the close control, empty heading and content.
      expect(wrapper.get('[data-testid="terms-title"]').text()).toBe('');
      expect(wrapper.get('[data-testid="terms-body"]').text()).toBe('');
      expect(wrapper.find('img').exists()).toBe(false);
    }
  });

  it('close dismisses the topmost pop-up', async () => {
    const app = await makeWorld(eventLook, { unscripted: 'fail' });
    const wrapper = mountModal(app, { oxa: 'OXA-LYON-01' });
    await wrapper.get('[data-testid="popup-close"]').trigger('click');
    // The whole list is compared: the click must ask the dialogs to close once and do nothing
    // else.
    expect(app.dialogs.calls.map((c) => c.kind)).toEqual(['closeModal']);
  });
});

describe('Modal: station pop-in', () => {
  it.each([
    { lang: 'fr', text: 'Vous êtes connecté à OXA-LYON-01' },
    { lang: 'en', text: 'You are connected to OXA-LYON-01' },
  ])('tells the station in the stored language ($lang)', async ({ lang, text }) => {
    // The row's lang comes after the spread, so it replaces the 'fr' of eventLook.
    const app = await makeWorld({ ...eventLook, lang }, { unscripted: 'fail' });
    const wrapper = mountModal(app, { oxa: 'OXA-LYON-01' });
    expect(wrapper.get('[data-testid="popin-you-are"]').text()).toBe(text);
    expect(wrapper.get('[data-testid="popin-logo"]').attributes()).toMatchObject({ src: eventLook.eventLogo, width: '100' });
    expect(wrapper.get('[data-testid="popin-picture"]').attributes('src')).toBe(eventLook.eventPopin);
  });

  it('shows a station name that looks like markup as text', async () => {
    const app = await makeWorld(eventLook, { unscripted: 'fail' });
    const wrapper = mountModal(app, { oxa: '<img src=x onerror=alert(1)>' });
    expect(wrapper.get('[data-testid="popin-you-are"]').text()).toBe('Vous êtes connecté à <img src=x onerror=alert(1)>');
    // The two pictures are the logo and the pop-in picture; a third would mean that the name had
    // been parsed as markup.
    expect(wrapper.findAll('img')).toHaveLength(2);
  });

  // Covers the text "null", an empty text, an address with a script scheme and keys that are not
  // stored. The sentence naming the station must still appear without its pictures.
  it.each([
    { logo: 'null', popin: 'null' },
    { logo: '', popin: 'javascript:alert(1)' },
    { logo: undefined, popin: undefined },
  ])('draws no picture for an unusable address ($logo / $popin)', async ({ logo, popin }) => {
    const stored: Partial<Record<SettingsKey, string>> = { lang: 'fr' };
    // An undefined value is left out of the record, so that row tests a missing key and not a key
    // holding undefined.
    if (logo !== undefined) stored.eventLogo = logo;
    if (popin !== undefined) stored.eventPopin = popin;
    const wrapper = mountModal(await makeWorld(stored, { unscripted: 'fail' }), { oxa: 'OXA-LYON-01' });
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.get('[data-testid="popin-you-are"]').text()).toBe('Vous êtes connecté à OXA-LYON-01');
  });

  it('hides a picture that fails to load', async () => {
    const wrapper = mountModal(await makeWorld(eventLook, { unscripted: 'fail' }), { oxa: 'OXA-LYON-01' });
    // The load failure is simulated by firing the error event by hand; only the picture that
    // failed may go, the other one stays.
    await wrapper.get('[data-testid="popin-logo"]').trigger('error');
    expect(wrapper.find('[data-testid="popin-logo"]').exists()).toBe(false);
    expect(wrapper.find('[data-testid="popin-picture"]').exists()).toBe(true);
  });

  it('the picture replaces the pop-in by the detail pop-up when the event has a description', async () => {
    const app = await makeWorld({ ...eventLook, eventLearnMore: '<p>Pédalez pour la planète</p>' }, { unscripted: 'fail' });
    const wrapper = mountModal(app, { oxa: 'OXA-LYON-01' });
    await tap(wrapper, 'popin-picture');
    // Dismissed first, so the detail pop-up does not lie over the pop-in.
    expect(app.dialogs.calls.map((c) => c.kind)).toEqual(['closeModal', 'openModal']);
    // With the optional access, a missing second call fails as a plain mismatch and not as a
    // TypeError.
    expect(app.dialogs.calls[1]?.component).toBe(DetailModal);
  });

  it('a detail pop-up that cannot be shown is reported as a warning, never as an error', async () => {
    const app = await makeWorld({ ...eventLook, eventLearnMore: '<p>Pédalez</p>' }, { unscripted: 'fail' });
    // The cast reaches the mock's own methods, which the AppContext type does not show.
    const dialogs = app.context.dialogs as unknown as { openModal: ReturnType<typeof vi.fn> };
    // Rejects one call only. The pop-in was mounted directly and not through openModal, so that
    // call is the one for the detail pop-up.
    dialogs.openModal.mockImplementationOnce(() => Promise.reject(new Error('overlay failed')));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error');
    try {
      const wrapper = mountModal(app, { oxa: 'OXA-LYON-01' });
      await tap(wrapper, 'popin-picture');
      // Compares just the first argument of each warning, so further details may follow the text,
      // but any second warning fails the test.
      expect(warn.mock.calls.map(([text]) => text)).toEqual(['detail pop-up could not be shown']);
      expect(error).not.toHaveBeenCalled();
    } finally {
      // Restored in finally, so that a failed expectation does not leave the console replaced for
      // the tests after it.
      warn.mockRestore();
      error.mockRestore();
    }
  });

  it.each([
    { case: 'absent', learnMore: undefined },
    { case: 'the text "null"', learnMore: 'null' },
    { case: 'empty', learnMore: '' },
  ])('the picture leaves the pop-in open when the description is $case', async ({ learnMore }) => {
    // The absent case adds no key at all, which keeps it apart from the stored texts "null" and
    // "".
    const stored = { ...eventLook, ...(learnMore === undefined ? {} : { eventLearnMore: learnMore }) };
    const app = await makeWorld(stored, { unscripted: 'fail' });
    const wrapper = mountModal(app, { oxa: 'OXA-LYON-01' });
    await tap(wrapper, 'popin-picture');
    // An empty list also rules out a closeModal: the pop-in must not be dismissed when there is
    // nothing to put in its place.
    expect(app.dialogs.calls).toEqual([]);
  });
});

describe('Modal: terms pop-up', () => {
  it('is empty until the answer arrives, then shows the title as text and the body sanitised', async () => {
    // Holds the answer back, so that the pop-up can be examined while the request is still open.
    const pending = deferred<ReturnType<typeof answer>>();
    const app = await makeWorld({ lang: 'fr' }, { unscripted: 'fail', answers: { getcgu: () => pending.promise } });
    const wrapper = mountModal(app, { cgu: true });
    await flushPromises();
    expect(wrapper.get('[data-testid="terms-title"]').text()).toBe('');
    expect(wrapper.get('[data-testid="terms-body"]').text()).toBe('');

    // The title carries a tag that must be shown literally. The body mixes formatting that must
    // survive with an event handler, a script element and a link whose address must go.
    pending.resolve(
      answer({
        title: 'Charte <b>données</b>',
        body: '<h3>Article 1</h3><p onclick="alert(1)">Vos <strong>droits</strong></p><script>window.ran=1</script><a href="javascript:alert(2)">lien</a>',
        bandeau: null,
      }),
    );
    await flushPromises();
    expect(wrapper.get('[data-testid="terms-title"]').text()).toBe('Charte <b>données</b>');
    const body = wrapper.get('[data-testid="terms-body"]');
    expect(body.find('h3').text()).toBe('Article 1');
    expect(body.find('strong').text()).toBe('droits');
    expect(body.html()).not.toMatch(/script|onclick|javascript:/);
    // The link loses only its address; its text stays readable.
    expect(body.find('a').text()).toBe('lien');
  });

  // Both replies resolve with a refusal and do not reject; they differ in the status, 500 against
  // null.
  it.each([
    { case: 'refused', reply: () => Promise.resolve(refusal(500)) },
    { case: 'unanswered', reply: () => Promise.resolve(refusal(null)) },
  ])('stays empty, without a message, when the request is $case', async ({ reply }) => {
    const app = await makeWorld({ lang: 'fr' }, { unscripted: 'fail', answers: { getcgu: reply } });
    const wrapper = mountModal(app, { cgu: true });
    await flushPromises();
    expect(wrapper.get('[data-testid="terms-title"]').text()).toBe('');
    expect(wrapper.get('[data-testid="terms-body"]').text()).toBe('');
    // No alert either: the user sees an empty pop-up that can still be closed.
    expect(app.dialogs.calls).toEqual([]);
  });

  it('fetches the terms anew at each opening', async () => {
    let version = 0;
    const app = await makeWorld({ lang: 'fr' }, { unscripted: 'fail', answers: {
      // The counter goes up before it is used, so the first request is answered with "Version 1"
      // and the second with "Version 2"; a reused answer would show the first.
      getcgu: () => Promise.resolve(answer({ title: `Version ${++version}`, body: '', bandeau: null })),
    } });
    // Unmounted at once, before its answer is handled; its request must still count, which makes
    // two in all.
    mountModal(app, { cgu: true }).unmount();
    const second = mountModal(app, { cgu: true });
    await flushPromises();
    expect(app.api.endpoint('getcgu')).toHaveBeenCalledTimes(2);
    expect(second.get('[data-testid="terms-title"]').text()).toBe('Version 2');
  });
});

describe('DetailModal', () => {
  it('shows the stored description sanitised and closes itself', async () => {
    const app = await makeWorld({ eventLearnMore: '<p>Un <em>grand</em> événement</p><img src=x onerror="window.ran=1">' }, { unscripted: 'fail' });
    const wrapper = mountIn(app, DetailModal, { attach: false });
    const content = wrapper.get('[data-testid="detail-content"]');
    // The exact text shows that neither the tags nor the picture's attributes leak into what is
    // read.
    expect(content.text()).toBe('Un grand événement');
    expect(content.find('em').exists()).toBe(true);
    expect(content.html()).not.toContain('onerror');
    await wrapper.get('[data-testid="popup-close"]').trigger('click');
    expect(app.dialogs.calls.map((c) => c.kind)).toEqual(['closeModal']);
  });
});

describe('opening helpers', () => {
  // A missing name must arrive as null: toEqual tells { oxa: null } from { oxa: undefined }, so
  // the second row holds the helper to its fallback.
  it.each([
    { open: (app: World) => openStationPopin(app.context, 'OXA-LYON-02'), props: { oxa: 'OXA-LYON-02' } },
    { open: (app: World) => openStationPopin(app.context, undefined), props: { oxa: null } },
    { open: (app: World) => openTermsPopup(app.context), props: { cgu: true } },
  ])('open Modal with $props', async ({ open, props }) => {
    const app = await makeWorld({}, { unscripted: 'fail' });
    await open(app);
    // The helper loads Modal with a dynamic import, which yields the same component object as the
    // static import above.
    expect(app.dialogs.calls).toEqual([{ kind: 'openModal', component: Modal, props }]);
  });
});
