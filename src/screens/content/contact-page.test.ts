/*
 * Drives the mounted contact page through its inputs and checks what reaches the contact endpoint,
 * the dialogs and the error list. A test builds its own world with a scripted answer, fills the
 * three fields, submits, and flushes promises before asserting, because sending and thanking
 * happen asynchronously. Two ways of submitting are used on purpose: one passes through the
 * browser's validation, the other skips it to reach the page's own check.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import Modal from '../../ui/popups/Modal.vue';
import type { ApiAnswer } from '../../api/frame';
import { answer, deferred, makeWorld, refusal } from '../../test-support/set-state';
import { mountIn, tap } from '../../test-support/drive-screen';
import ContactPage from './ContactPage.vue';

/**
 * Starts and ends with a blank because it is compared with the raw textContent; text() would trim
 * both ends. It is the three parts of CONTACT_NOTICE joined in order.
 */
const NOTICE =
  ' Pour en savoir plus sur le traitement de mes données personnelles, je peux consulter la charte de protection des données personnelles de TAVELCO ';

/**
 * The reply is a function, so a test can answer successive sends differently. By default the send
 * succeeds, in French, with a station stored.
 */
async function contactPage(lang = 'fr', reply: () => Promise<ApiAnswer<unknown>> = () => Promise.resolve(answer({ success: true }))) {
  const app = await makeWorld({ lang, oxaId: 'AA:BB' }, { unscripted: 'fail', answers: { contact: reply } });
  const wrapper = mountIn(app, ContactPage);
  await flushPromises();
  return { app, wrapper };
}

/**
 * Derived from contactPage, so the helpers below follow the wrapper's type if the mounting
 * changes.
 */
type Page = Awaited<ReturnType<typeof contactPage>>['wrapper'];

async function fill(wrapper: Page, email: string, subject: string, message: string) {
  await wrapper.get('#email').setValue(email);
  await wrapper.get('#subject').setValue(subject);
  await wrapper.get('#message').setValue(message);
}

/**
 * Reads the live value property: typed text appears neither in text() nor in the value attribute.
 */
function fields(wrapper: Page): string[] {
  return ['#email', '#subject', '#message'].map((id) => (wrapper.get(id).element as HTMLInputElement).value);
}

/**
 * Gives an empty array when the list is not rendered, since findAll does not throw as get does.
 */
const errorLines = (wrapper: Page) => wrapper.findAll('[data-testid="contact-errors"] li').map((li) => li.text());

describe('contact form', () => {
  it('releases the station on entry and shows the form in the stored language', async () => {
    const { app, wrapper } = await contactPage('en');
    // The id is the oxaId that contactPage stores; exact equality also rules out a second
    // disconnect.
    expect(app.ble.disconnects).toEqual(['AA:BB']);
    expect(wrapper.get('h1').text()).toBe('Contact us');
    expect(wrapper.get('#subject').attributes('placeholder')).toBe('Subject');
    expect(wrapper.get('[data-testid="contact-send"]').text()).toBe('Send');
    expect(wrapper.find('[data-testid="contact-errors"]').exists()).toBe(false);
    // The notice is French whatever the language.
    expect(wrapper.get('[data-testid="contact-notice"]').element.textContent).toBe(NOTICE);
    wrapper.unmount();
  });

  it('leaves submission to the browser\'s own check while a field is empty or the address malformed', async () => {
    const { app, wrapper } = await contactPage();
    const form = wrapper.get('form').element as HTMLFormElement;
    // Each row breaks a single rule, three times an empty field and once a malformed address, so
    // one rule cannot hide the loss of another.
    for (const [email, subject, message] of [
      ['', 'Sujet', 'Bonjour'],
      ['moi@exemple.fr', '', 'Bonjour'],
      ['moi@exemple.fr', 'Sujet', ''],
      ['pas-une-adresse', 'Sujet', 'Bonjour'],
    ]) {
      await fill(wrapper, email as string, subject as string, message as string);
      expect(form.checkValidity(), `${email}/${subject}/${message}`).toBe(false);
      // requestSubmit validates before it fires the submit event, so an invalid form does not
      // reach the page's handler. trigger('submit') would skip that step.
      form.requestSubmit();
      await flushPromises();
    }
    // The two checks complement each other: had an empty field reached the handler, it would have
    // left an error line, and the malformed address would have been sent.
    expect(app.api.endpoint('contact')).not.toHaveBeenCalled();
    expect(errorLines(wrapper)).toEqual([]);
    // The counterpart: with all three fields right the form is valid, so the refusals above come
    // from the rows' faults.
    await fill(wrapper, 'moi@exemple.fr', 'Sujet', 'Bonjour');
    expect(form.checkValidity()).toBe(true);
    wrapper.unmount();
  });

  it('keeps every error message, sends nothing for an incomplete form, and keeps the list after a send', async () => {
    const { app, wrapper } = await contactPage();
    // Blanks pass the browser's required check but are no message.
    await fill(wrapper, 'moi@exemple.fr', '   ', 'Bonjour');
    // Dispatches the event directly, past the browser's validation, which leaves the page's own
    // check to stop the blank subject.
    await wrapper.get('form').trigger('submit');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(app.api.endpoint('contact')).not.toHaveBeenCalled();
    // Two refused submits leave two identical lines: messages add up and are not merged.
    expect(errorLines(wrapper)).toEqual(['You need to fill the form', 'You need to fill the form']);

    await fill(wrapper, 'moi@exemple.fr', 'Sujet', 'Bonjour');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(app.api.endpoint('contact')).toHaveBeenCalledTimes(1);
    // Still the two earlier lines: a successful send neither clears the list nor adds to it.
    expect(errorLines(wrapper)).toHaveLength(2);
    wrapper.unmount();
  });

  it.each([
    { lang: 'fr', thanks: 'Merci pour ton message, notre équipe te répondra dès que possible.' },
    { lang: 'en', thanks: 'Thank you for your message, our team will answer you as soon as possible' },
  ])('sends the texts as typed, empties the form and thanks in the stored language ($lang)', async ({ lang, thanks }) => {
    const { app, wrapper } = await contactPage(lang);
    // The outer blanks and the line break would expose trimming or normalising.
    // contactFormComplete trims for its test alone, so ' Sujet ' must go out unchanged.
    await fill(wrapper, 'moi@exemple.fr', ' Sujet ', 'Ligne 1\nLigne 2');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(app.api.endpoint('contact')).toHaveBeenCalledExactlyOnceWith({ email: 'moi@exemple.fr', subject: ' Sujet ', message: 'Ligne 1\nLigne 2' });
    expect(fields(wrapper)).toEqual(['', '', '']);
    expect(app.dialogs.calls).toEqual([{ kind: 'alert', options: { message: thanks } }]);
    // Emptied fields: the browser refuses an immediate second send.
    expect((wrapper.get('form').element as HTMLFormElement).checkValidity()).toBe(false);
    wrapper.unmount();
  });

  it('reads the language for the thank-you when it is shown', async () => {
    const { app, wrapper } = await contactPage('fr');
    // Changed after mounting, so a language captured during setup would give the French text and
    // fail.
    app.context.settings.set('lang', 'en');
    await fill(wrapper, 'moi@exemple.fr', 'Sujet', 'Bonjour');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(app.dialogs.calls[0]?.options?.message).toBe('Thank you for your message, our team will answer you as soon as possible');
    wrapper.unmount();
  });

  it.each([
    { case: 'refused', status: 400 },
    { case: 'unanswered', status: null },
  ])('shows nothing and keeps the typed texts when the send is $case', async ({ status }) => {
    // A status of null stands for a request that got no answer; 400 is a refusal by the service.
    // Both must end the same way.
    const { app, wrapper } = await contactPage('fr', () => Promise.resolve(refusal(status)));
    await fill(wrapper, 'moi@exemple.fr', 'Sujet', 'Bonjour');
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(fields(wrapper)).toEqual(['moi@exemple.fr', 'Sujet', 'Bonjour']);
    expect(app.dialogs.calls).toEqual([]);
    expect(errorLines(wrapper)).toEqual([]);
    wrapper.unmount();
  });

  it('keeps the send button usable while a send is under way', async () => {
    const first = deferred<ApiAnswer<unknown>>();
    let calls = 0;
    // The first send stays pending until the test resolves it, and later ones are answered at
    // once, so the second overtakes the first.
    const { app, wrapper } = await contactPage('fr', () => (++calls === 1 ? first.promise : Promise.resolve(answer({}))));
    await fill(wrapper, 'moi@exemple.fr', 'Sujet', 'Bonjour');
    await wrapper.get('form').trigger('submit');
    // Must be checked before the first answer arrives, as that is when a busy state would disable
    // the button.
    expect(wrapper.get('[data-testid="contact-send"]').attributes('disabled')).toBeUndefined();
    // The fields are emptied on success, so with the first send still pending they are filled and
    // this submit is complete too.
    await wrapper.get('form').trigger('submit');
    await flushPromises();
    expect(app.api.endpoint('contact')).toHaveBeenCalledTimes(2);
    first.resolve(answer({}));
    await flushPromises();
    // One thank-you per answered send, even though the first answer comes after the second has
    // emptied the form.
    expect(app.dialogs.calls.filter((c) => c.kind === 'alert')).toHaveLength(2);
    wrapper.unmount();
  });

  it('opens the terms pop-up from the notice\'s link without touching the typed texts', async () => {
    const { app, wrapper } = await contactPage();
    await fill(wrapper, 'moi@exemple.fr', 'Sujet', 'Bonjour');
    await tap(wrapper, 'contact-terms-link');
    // Comparing the whole call list shows that the link opens this pop-up and nothing else.
    expect(app.dialogs.calls).toEqual([{ kind: 'openModal', component: Modal, props: { cgu: true } }]);
    expect(app.api.endpoint('contact')).not.toHaveBeenCalled();
    expect(fields(wrapper)).toEqual(['moi@exemple.fr', 'Sujet', 'Bonjour']);
    wrapper.unmount();
  });
});
