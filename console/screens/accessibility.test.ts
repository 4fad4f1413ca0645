/*
 * Mounts each screen of the console against a fake service with answers for its data, and expects
 * axe to report no violations. A case first waits for an element that shows its screen is drawn,
 * so that axe does not judge a page still loading. The last test breaks a label on purpose, to
 * prove that the check can fail.
 */
import { describe, expect, it } from 'vitest';
import { fakeService, type FakeService } from '../test-support/fake-service';
import { axeViolations, mountConsole, until } from '../test-support/console-world';
import { challenge, contentPages, LYON_SUMMARY, lyonEvent, ride } from '../test-support/fixtures';

/** Every route answered as a running service would, with some content on each screen. */
function fullService(): FakeService {
  // The data is chosen to bring out different forms of a row: a challenge with wins and one
  // without, a removed session beside a live one, and a next value that leaves older sessions to
  // load.
  return fakeService()
    .on('GET /api/console/events', { json: [LYON_SUMMARY] })
    .on('GET /api/console/events/855', { json: lyonEvent() })
    .on('GET /api/console/events/855/challenges', { json: [challenge(1, 0, 2), challenge(2, 1)] })
    .on('GET /api/console/events/855/stations', { json: [{ name: 'OXA-LYON-01', team: '1', eventId: 855 }] })
    .on('GET /api/console/events/855/sessions', { json: { sessions: [ride(2), ride(1, true)], next: 1 } })
    .on('GET /api/console/content', { json: contentPages() })
    .on('GET /api/console/articles', { json: [{ id: 1, position: 0, bandeau: null, fr: { title: 'Actu', body: '<p>a</p>' }, en: { title: 'News', body: '<p>a</p>' } }] })
    .on('GET /api/console/changes', { json: [{ id: 3, at: '2027-06-01T11:00:00Z', by: 'lou@oxa.local', action: 'session.remove', target: 'session 41' }] })
    .on('GET /api/console/messages', { json: { messages: [{ id: 1, email: 'a@b.fr', subject: 'Hello', message: 'Hi', createdAt: '2027-06-01T09:00:00Z' }], next: null } });
}

describe('the console’s screens, checked by axe (WCAG 2.1 A/AA structure; contrast in a real browser)', () => {
  // Each row gives the test's name, the path, whether an organiser is signed in, and the selector
  // to wait for.
  it.each([
    ['sign-in', '/signin', false, '[data-testid="screen-signin"]'],
    ['events', '/', true, '[data-testid="event-row"]'],
    ['new event', '/events/new', true, '[data-testid="rich-text"]'],
    ['event editor with warnings', '/events/855', true, '[data-testid="rich-text"]'],
    ['challenges', '/events/855/challenges', true, '[data-testid="challenge"]'],
    ['stations', '/events/855/stations', true, '[data-testid="station"]'],
    ['sessions', '/events/855/sessions', true, '[data-testid="session"]'],
    ['content', '/content', true, '[data-testid="rich-text"]'],
    ['messages', '/messages', true, '[data-testid="message"]'],
    ['import', '/import', true, '[data-testid="screen-import"]'],
    ['history', '/changes', true, '[data-testid="change"]'],
  ])('%s', async (_name, path, signedIn, drawn) => {
    // The screens are drawn in French, so the cases wait for selectors and not for texts, which
    // would depend on the language.
    const { root } = await mountConsole(path, { service: fullService(), signedIn, lang: 'fr' });
    await until(() => root.querySelector(drawn), drawn);
    // Comparing with an empty list, rather than checking a count, makes a failing case print the
    // violations themselves.
    expect(await axeViolations()).toEqual([]);
  });

  it('finds a fault when there is one', async () => {
    const { root } = await mountConsole('/signin', { service: fullService(), signedIn: false });
    root.querySelector('#signin-email')!.removeAttribute('id'); // the label now names nothing
    // The violations are joined into one string because only a mention of the label matters here,
    // not how many there are or their exact wording.
    expect((await axeViolations()).join('\n')).toContain('label');
  });
});
