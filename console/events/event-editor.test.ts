/*
 * Exercises the event form end to end in the mounted console: creating, previewing colours,
 * validating, uploading pictures and guarding unsaved edits. A scripted service answers the
 * requests and records them, so each test can compare what the screen shows with what was actually
 * sent. Refusals made by the form are told apart from those of the service by whether a request
 * went out.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConsoleEvent, EventInput } from '../../contract/console';
import { fakeService } from '../test-support/fake-service';
import { byLabel, fill, mountConsole, settle, submitForm, textOf } from '../test-support/console-world';
import { lyonEvent } from '../test-support/fixtures';

describe('the event editor', () => {
  it('creates an event with its colours and opens it', async () => {
    // Echoes the input with the id 901, which the screen can only learn from this answer.
    const service = fakeService().on('POST /api/console/events', ({ body }) => ({
      status: 201,
      json: { ...(body as EventInput), id: 901 } satisfies ConsoleEvent,
    }));
    // Creating leads on to the new event's own page, which loads it afresh.
    service.on('GET /api/console/events/901', { json: { ...lyonEvent(), id: 901 } });
    const { root, router } = await mountConsole('/events/new', { service });

    await fill(byLabel(root, 'Name'), 'Nantes Pedal Night');
    await fill(byLabel(root, 'Start'), '2027-09-10');
    await fill(byLabel(root, 'End'), '2027-09-11');
    // Typed in capitals on purpose: the check below expects `#17375e`, so the colour is put in
    // lower case before it is sent.
    await fill(byLabel(root, 'Colour 1 (menu bars, tabs, bottom box)'), '#17375E');
    await fill(byLabel(root, 'Colour 3 (gauge, figures, station name)'), '#0f6e5a');
    await submitForm(root);

    const sent = service.callsTo('POST /api/console/events')[0]!.body as EventInput;
    expect(sent).toMatchObject({ name: 'Nantes Pedal Night', start: '2027-09-10', end: '2027-09-11' });
    // Colour 2 was never filled in and is sent as null, not as an empty string.
    expect(sent.look).toMatchObject({ color1: '#17375e', color2: null, color3: '#0f6e5a', data: 'watt.hour' });
    expect(Object.keys(sent.look)).toHaveLength(16); // the record's seventeen fields, its id being the event's
    expect(router.currentRoute.value.fullPath).toBe('/events/901');
  });

  it('draws the preview in the chosen colours and warns of an unreadable text at once', async () => {
    const service = fakeService().on('GET /api/console/events/855', { json: lyonEvent() });
    const { root } = await mountConsole('/events/855', { service });
    // A function rather than a stored element, so each check finds the button as currently drawn,
    // even if a colour change rendered it anew.
    const finish = () => [...root.querySelectorAll<HTMLElement>('[data-testid="preview-play"] span')].find((s) => s.textContent?.trim() === 'Finish')!;
    // `#0f6e5a` in decimal. Styles are read back as rgb values, so the checks are written that
    // way.
    expect(finish().style.background).toBe('rgb(15, 110, 90)');

    // On yellow the app writes the Finish button in dark, and so does the preview: nothing to warn of.
    await fill(byLabel(root, 'Colour 2 (Finish button, rules link)'), '#ffd400');
    expect(finish().style.background).toBe('rgb(255, 212, 0)');
    // The dark text colour, `#1f2328`. On this yellow it reaches a contrast of about 11:1, while
    // white would stay near 1.4:1.
    expect(finish().style.color).toBe('rgb(31, 35, 40)');
    expect(root.querySelector('[data-testid="contrast-warnings"]')).toBeNull();

    // On a mid grey neither white nor dark reads.
    await fill(byLabel(root, 'Colour 2 (Finish button, rules link)'), '#808080');
    const warnings = textOf(root.querySelector('[data-testid="contrast-warnings"]')!);
    expect(warnings).toContain('Finish button’s text on colour 2');
    // On `#808080` white gives about 3.95:1 and the dark colour about 4.00:1. The better of the
    // two is reported, and it still falls short of 4.5:1; the pattern leaves the last digit open
    // for rounding.
    expect(warnings).toMatch(/contrast 4\.0\d:1, at least 4\.5:1 is needed/);
  });

  it('says which texts the app writes in white or dark instead of the chosen colour', async () => {
    const service = fakeService().on('GET /api/console/events/855', { json: lyonEvent() });
    const { root } = await mountConsole('/events/855', { service });
    // A light green: on white it gives only about 1.8:1, too little for figures to be read.
    await fill(byLabel(root, 'Colour 3 (gauge, figures, station name)'), '#4cd964');
    const figures = [...root.querySelectorAll<HTMLElement>('[data-testid="preview-play"] .phone__figures b')];
    // Both figures switch to the dark colour, so the preview shows what riders would see and not
    // the colour that was picked.
    expect(figures.map((b) => b.style.color)).toEqual(['rgb(31, 35, 40)', 'rgb(31, 35, 40)']);
    // A replaced colour is announced in a note of its own, apart from the contrast warnings, as
    // the text remains readable.
    const note = textOf(root.querySelector('[data-testid="contrast-replaced"]')!);
    expect(note).toContain('Battery and reward figures on white (colour 3)');
    expect(note).toContain('Station name (colour 3)');
  });

  it('keeps a wrong form from being sent, and shows the fields at fault', async () => {
    const service = fakeService().on('GET /api/console/events/855', { json: lyonEvent() });
    const { root } = await mountConsole('/events/855', { service });
    await fill(byLabel(root, 'Name'), '');
    // A second fault besides the empty name, so the test shows that every wrong field is marked
    // and not just the first.
    await fill(byLabel(root, 'End'), '2027-05-01');
    await submitForm(root);
    // The form stops the request itself; no answer for this PUT is even registered.
    expect(service.callsTo('PUT /api/console/events/855')).toHaveLength(0);
    expect(textOf(root)).toContain('Fix the marked fields before saving.');
    expect(byLabel(root, 'Name').getAttribute('aria-invalid')).toBe('true');
    expect(byLabel(root, 'End').getAttribute('aria-invalid')).toBe('true');
  });

  it('shows what the service refused beside its field', async () => {
    const service = fakeService()
      .on('GET /api/console/events/855', { json: lyonEvent() })
      .on('PUT /api/console/events/855', { status: 400, json: { error: 'invalid', fields: { 'look.rankingUrl': 'format', 'look.learnMore': 'too_long' } } });
    const { root } = await mountConsole('/events/855', { service });
    // The form lets this address through to the service, whose scripted 400 is what marks the
    // field.
    await fill(byLabel(root, 'Address of the ranking'), 'javascript:alert(1)');
    await submitForm(root);
    expect(textOf(root.querySelector('[role="alert"]')!)).toBe('Some values were refused: see the marked fields.');
    // The service's key `look.rankingUrl` has to be matched to the labelled field for this mark to
    // appear.
    expect(byLabel(root, 'Address of the ranking').getAttribute('aria-invalid')).toBe('true');
    // Every refused field is also named in the list, those without a message of their own beside them too.
    expect([...root.querySelectorAll('[data-testid="refused-fields"] li')].map(textOf)).toEqual([
      'Address of the ranking : Not in the right form.',
      'Text of the station pop-in : Too long.',
    ]);
  });

  it('uploads a picture and keeps the address the service gave', async () => {
    const service = fakeService()
      .on('GET /api/console/events/855', { json: lyonEvent() })
      .on('POST /api/console/media', { status: 201, json: { url: '/media/up-1.png' } })
      .on('PUT /api/console/events/855', ({ body }) => ({ json: { ...(body as EventInput), id: 855 } }));
    const { root } = await mountConsole('/events/855', { service });
    // The form has several picture fields, so the right one is found by its text.
    const logo = [...root.querySelectorAll('.picture-field')].find((f) => f.textContent?.includes('Logo'))!;
    const input = logo.querySelector<HTMLInputElement>('input[type="file"]')!;
    // The file list of an input cannot be filled with a plain array, so the property is defined
    // over it, and the change event has to be sent by hand.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array([137, 80, 78, 71])], 'logo.png', { type: 'image/png' })] });
    input.dispatchEvent(new Event('change'));
    // The upload starts from the event and finishes later; without waiting, the form would be
    // submitted with the old logo.
    await settle();
    // The kind goes with the file, so the service knows which sort of picture it receives.
    expect((service.callsTo('POST /api/console/media')[0]!.body as FormData).get('kind')).toBe('logo');
    await submitForm(root);
    // What is saved is the address from the upload's answer, never the local file name.
    expect((service.callsTo('PUT /api/console/events/855')[0]!.body as EventInput).look.logo).toBe('/media/up-1.png');
    expect(textOf(root)).toContain('Saved.');
  });

  it('refuses a picture too large before sending it', async () => {
    const service = fakeService().on('GET /api/console/events/855', { json: lyonEvent() });
    const { root } = await mountConsole('/events/855', { service });
    const input = root.querySelector<HTMLInputElement>('.picture-field input[type="file"]')!;
    // 2 MB is 2 × 1024 × 1024 = 2097152 bytes; one byte more is the smallest size that must be
    // refused.
    Object.defineProperty(input, 'files', { value: [new File([new Uint8Array(2 * 1024 * 1024 + 1)], 'huge.png', { type: 'image/png' })] });
    input.dispatchEvent(new Event('change'));
    await settle();
    // The size is checked in the browser, so the bytes never leave it.
    expect(service.callsTo('POST /api/console/media')).toHaveLength(0);
    expect(textOf(root)).toContain('The file is too large (2 MB at most).');
  });

  it('asks before leaving unsaved edits, and keeps them when told to stay', async () => {
    // False stands for choosing to stay on the page when asked.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const service = fakeService().on('GET /api/console/events/855', { json: lyonEvent() }).on('GET /api/console/events', { json: [] });
    const { root, router } = await mountConsole('/events/855', { service });
    await router.push('/'); // nothing edited: no question
    expect(confirm).not.toHaveBeenCalled();
    // Comes back so that the event is loaded again before it is edited; the wait lets the form
    // fill first.
    await router.push('/events/855');
    await settle();
    await fill(byLabel(root, 'Name'), 'Lyon Pedal Days');
    await router.push('/');
    expect(confirm).toHaveBeenCalledWith('Some changes are not saved. Discard them?');
    // The refused navigation leaves the address unchanged, and the next check shows that the typed
    // name survived as well.
    expect(router.currentRoute.value.fullPath).toBe('/events/855');
    expect(byLabel(root, 'Name').value).toBe('Lyon Pedal Days');
    // Accepting the question the second time lets the same navigation through, which shows the
    // guard does not block for good.
    confirm.mockReturnValue(true);
    await router.push('/');
    expect(router.currentRoute.value.fullPath).toBe('/');
    // Gives the shared window its own `confirm` back, so other tests do not inherit the answer.
    confirm.mockRestore();
  });
});
