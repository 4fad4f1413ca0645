/*
 * Drives the content, messages, changes and import screens of the mounted console against a
 * scripted service. Each test registers answers by method and path, mounts the console at a route,
 * acts through labels and buttons as a user would, then checks both what was sent and what is
 * shown. Answers must be registered before mounting, since the screens load their data as they
 * open.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageInput } from '../../contract/console';
import { fakeService } from '../test-support/fake-service';
import { byLabel, fill, mountConsole, press, submitForm, textOf, until } from '../test-support/console-world';
import { contentPages } from '../test-support/fixtures';

/**
 * The two reads the content screen makes, with no articles. Tests chain further answers onto it.
 */
const withContent = () =>
  fakeService()
    .on('GET /api/console/content', { json: contentPages() })
    .on('GET /api/console/articles', { json: [] });

describe('the content pages', () => {
  it('edits one page in one language and saves what the service stored', async () => {
    // The service answers with a body that differs from the one sent, so the test can tell whether
    // the editor shows the stored text or merely keeps what was typed.
    const service = withContent().on('PUT /api/console/content/howto/en', ({ body }) => ({ json: { ...(body as PageInput), body: '<p>Stored</p>' } }));
    const { root } = await mountConsole('/content', { service });
    await fill(byLabel(root, 'Page'), 'howto');
    await fill(byLabel(root, 'Language'), 'en');
    // Choosing a page and a language loads that title, which proves the selection before anything
    // is edited.
    expect(byLabel(root, 'Title').value).toBe('How to (en)');
    await fill(byLabel(root, 'Title'), 'How to play');
    await submitForm(root);
    const sent = service.callsTo('PUT /api/console/content/howto/en')[0]!.body as PageInput;
    // The whole object is compared: the untouched body and bandeau must go along with the new
    // title, as the PUT replaces the page.
    expect(sent).toEqual({ title: 'How to play', body: '<p>Hello</p>', bandeau: null });
    expect(textOf(root)).toContain('Saved.');
    // The editor component is loaded lazily, so its area may not exist yet; the test waits instead
    // of reading once.
    await until(() => root.querySelector('.rich-text__area')?.textContent?.includes('Stored'), 'the stored text in the editor');
  });

  it('keeps an unsaved page when another is chosen and the organiser stays', async () => {
    // Returning false stands for choosing to stay when asked about unsaved edits.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { root } = await mountConsole('/content', { service: withContent() });
    await fill(byLabel(root, 'Title'), 'À propos de nous');
    await fill(byLabel(root, 'Language'), 'en');
    expect(confirm).toHaveBeenCalledTimes(1);
    // The select element has already changed in the DOM when the question is asked, so the screen
    // has to put the old language back, or the form would show French text under an English label.
    expect((byLabel(root, 'Language') as HTMLSelectElement).value).toBe('fr');
    expect(byLabel(root, 'Title').value).toBe('À propos de nous');
    // The same change again, this time accepted: the edit is dropped and the English page loads.
    confirm.mockReturnValue(true);
    await fill(byLabel(root, 'Language'), 'en');
    expect(byLabel(root, 'Title').value).toBe('About (en)');
    // The spy sits on the shared window, so it must not outlive this test.
    confirm.mockRestore();
  });

  it('opens the editor on the page’s text, sanitised', async () => {
    const pages = contentPages();
    // The image carries an inline handler, which must be gone by the time the editor holds the
    // text.
    pages.about.fr.body = '<p>Salut <img src="/x.png" onerror="alert(1)"></p>';
    // Registers the content route a second time; the test relies on this later answer being used
    // in place of the one from `withContent`.
    const service = withContent().on('GET /api/console/content', { json: pages });
    const { root } = await mountConsole('/content', { service });
    const area = await until(() => root.querySelector('.rich-text__area'), 'the editor');
    // Only the word is left as text, as an image adds none; the next check looks at attributes,
    // which text alone would not reveal.
    expect(textOf(area)).toBe('Salut');
    expect(area.querySelector('[onerror]')).toBeNull();
  });

  it('adds a news article in both languages, refusing one without its titles', async () => {
    // Echoes the sent article with the id and position a service would add, so the screen has a
    // complete record to list.
    const service = withContent().on('POST /api/console/articles', ({ body }) => ({ status: 201, json: { ...(body as object), id: 3, position: 0 } }));
    const { root } = await mountConsole('/content', { service });
    await press(root, 'Add an article');
    // Submitted with its titles still empty, so nothing may reach the service.
    await submitForm(root, 'Article');
    expect(service.callsTo('POST /api/console/articles')).toHaveLength(0);
    const article = root.querySelector<HTMLElement>('form[aria-label="Article"]')!;
    // Both languages use the label "Title", so each field is looked up within its own fieldset;
    // the French one comes first.
    const [frTitle, enTitle] = [...article.querySelectorAll('fieldset')].map((set) => byLabel(set, 'Title'));
    await fill(frTitle!, 'Les défis du samedi');
    await fill(enTitle!, 'Saturday’s challenges');
    await submitForm(root, 'Article');
    // Matches only the titles, leaving the other fields of the article free to change.
    expect(service.callsTo('POST /api/console/articles')[0]!.body).toMatchObject({
      fr: { title: 'Les défis du samedi' },
      en: { title: 'Saturday’s challenges' },
    });
  });
});

describe('contact messages and import', () => {
  it('lists the messages newest first as the service sends them', async () => {
    const service = fakeService().on('GET /api/console/messages', {
      json: {
        messages: [
          { id: 9, email: 'a@b.fr', subject: 'Borne en panne', message: 'La borne 2\nne charge plus.', createdAt: '2027-06-02T09:00:00Z' },
          { id: 8, email: 'c@d.fr', subject: 'Merci', message: 'Super journée', createdAt: '2027-06-01T09:00:00Z' },
        ],
        next: null,
      },
    });
    const { root } = await mountConsole('/messages', { service });
    const subjects = [...root.querySelectorAll('[data-testid="message"] h2')].map(textOf);
    // The order is the service's own, ids 9 then 8; this fixture would not reveal a screen that
    // sorted by date again.
    expect(subjects).toEqual(['Borne en panne', 'Merci']);
    expect(root.querySelector('[data-testid="message"] a')!.getAttribute('href')).toBe('mailto:a@b.fr');
  });

  it('shows the record of changes and pages through it by its last id', async () => {
    // Builds consecutive records with falling ids: `page(120, 50)` runs from 120 to 71, so the
    // next request must ask for `before=71`, and `page(70, 3)` gives 70, 69 and 68.
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({ id: from - i, at: '2027-06-01T11:00:00Z', by: 'lou@oxa.local', action: 'event.update', target: `event ${from - i}` }));
    const service = fakeService()
      .on('GET /api/console/changes', { json: page(120, 50) })
      .on('GET /api/console/changes?before=71', { json: page(70, 3) });
    const { root } = await mountConsole('/changes', { service });
    const cells = [...root.querySelector('[data-testid="change"]')!.querySelectorAll('td')].map(textOf);
    // The first cell is skipped in the comparison; the remaining two hold the author, then the
    // action and its target together.
    expect(cells.slice(1)).toEqual(['lou@oxa.local', 'event.update event 120']);
    await press(root, 'Show more');
    // 50 from the first page plus 3 from the second: the new rows are added to the old ones, not
    // put in their place.
    expect(root.querySelectorAll('[data-testid="change"]')).toHaveLength(53);
    // After a page of only 3 records there is nothing more to fetch, so the button goes away.
    expect([...root.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Show more')).toBe(false);
  });

  it('checks a seed file first, then imports it once confirmed', async () => {
    // The new event's id, 902, differs from the file's 855, so a link built from the wrong one
    // would show.
    const report = { events: [{ id: 902, name: 'Lyon Pedal Day', fileId: 855 }], skippedStations: ['OXA-LYON-01'], skippedAccounts: ['demo@oxa.local'] };
    const service = fakeService()
      .on('POST /api/console/import?dry=1', { json: { ...report, dry: true } })
      .on('POST /api/console/import', { status: 201, json: { ...report, dry: false } })
      .on('GET /api/console/events/902', { json: {} });
    const { root } = await mountConsole('/import', { service });
    const input = byLabel(root, 'JSON file') as HTMLInputElement;
    const seed = JSON.stringify({ events: [{ id: 855, name: 'Lyon Pedal Day' }] });
    // Scripts cannot put a plain array into a file input's `files`, so the property is redefined
    // on the element and the change event is sent by hand.
    Object.defineProperty(input, 'files', { value: [new File([seed], 'demo.json', { type: 'application/json' })], configurable: true });
    input.dispatchEvent(new Event('change'));
    const shown = await until(() => root.querySelector('[data-testid="import-report"]'), 'the dry run’s report');
    // The query string is part of the route key, so the dry run does not count here: only a real
    // import would.
    expect(service.callsTo('POST /api/console/import')).toHaveLength(0);
    expect(textOf(shown)).toContain('demo.json would add 1 event(s):');
    expect(textOf(root)).toContain('Stations already in use, left with their event: OXA-LYON-01');

    await press(root, 'Import');
    // The fake service hands back the body already parsed, hence the comparison with the parsed
    // seed.
    expect(service.callsTo('POST /api/console/import')[0]!.body).toEqual(JSON.parse(seed));
    // The link leads to the id the service assigned, not to the one in the file.
    expect(root.querySelector('[data-testid="import-report"] a')!.getAttribute('href')).toBe('/events/902');
  });

  it('names the entries of the file that the service refused', async () => {
    const service = fakeService().on('POST /api/console/import?dry=1', {
      status: 400,
      json: { error: 'invalid', fields: { 'events[0].challenges[2].type': 'format', 'events[1].name': 'required' } },
    });
    const { root } = await mountConsole('/import', { service });
    const input = byLabel(root, 'JSON file') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [new File(['{"events":[]}'], 'mine.json')], configurable: true });
    input.dispatchEvent(new Event('change'));
    const problems = await until(() => root.querySelector('[data-testid="import-problems"]'), 'the refused entries');
    // One line for each refused entry, with the path exactly as the service named it and the
    // problem code turned into words.
    expect([...problems.querySelectorAll('li')].map(textOf)).toEqual([
      'events[0].challenges[2].type : Not in the right form.',
      'events[1].name : Required.',
    ]);
    // A refused file offers no way on to the real import.
    expect([...root.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Import')).toBe(false);
  });

  it('says so when the file is no JSON, and sends nothing', async () => {
    const service = fakeService();
    const { root } = await mountConsole('/import', { service });
    const input = byLabel(root, 'JSON file') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [new File(['{ nope'], 'broken.json')], configurable: true });
    input.dispatchEvent(new Event('change'));
    const alert = await until(() => root.querySelector('[role="alert"]'), 'the message');
    expect(textOf(alert)).toBe('This file is not JSON.');
    // Filtered by prefix so that the dry run, whose path has a query, is covered as well.
    expect(service.calls.filter((c) => c.path.startsWith('/api/console/import'))).toHaveLength(0);
  });
});
