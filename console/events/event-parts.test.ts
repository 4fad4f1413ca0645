/*
 * Drives the challenges, stations and sessions pages of event 855 through the mounted console,
 * with a fake service answering the requests. A test registers its answers by method and path,
 * mounts a route, presses or fills controls, then checks the recorded requests, the page, or both.
 * The browser's confirm dialog is replaced before each test and put back after it, and it answers
 * yes unless a test overrides that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChallengeInput, ConsoleChallenge, ConsoleRide } from '../../contract/console';
import { fakeService } from '../test-support/fake-service';
import { byLabel, fill, mountConsole, ORGANISER_SESSION, press, submitForm, textOf } from '../test-support/console-world';
import { challenge, lyonEvent, ride } from '../test-support/fixtures';

/**
 * Kept at file level so that single tests can change the answer or check the question that was
 * asked.
 */
let confirm: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
});
afterEach(() => confirm.mockRestore());

/**
 * A function rather than a shared value, so each test adds its own routes to a newly made service.
 */
const withEvent = () => fakeService().on('GET /api/console/events/855', { json: lyonEvent() });

describe('an event’s challenges', () => {
  it('adds one with both names, its type, target and picture', async () => {
    // The GET answer is a function over this array and the POST handler pushes to it, so a list
    // read after the POST includes the new challenge.
    const list: ConsoleChallenge[] = [challenge(1, 0)];
    const service = withEvent()
      .on('GET /api/console/events/855/challenges', () => ({ json: list }))
      .on('POST /api/console/events/855/challenges', ({ body }) => {
        // Adds what the form's input lacks: the next id, position 1 after the existing challenge
        // at 0, and no wins yet.
        const made = { ...(body as ChallengeInput), id: 2, position: 1, won: 0 };
        list.push(made);
        return { status: 201, json: made };
      });
    const { root } = await mountConsole('/events/855/challenges', { service });
    const form = root.querySelector<HTMLFormElement>('form[aria-label="Add a challenge"]')!;
    await fill(byLabel(form, 'Name in French'), 'Deux roues');
    await fill(byLabel(form, 'Name in English'), 'Two wheels');
    await fill(byLabel(form, 'Measure'), 'kilometer');
    await fill(byLabel(form, 'Target'), '0.5');
    await fill(byLabel(form, 'Picture'), '/media/badge-road.png');
    await submitForm(root, 'Add a challenge');
    // The target was typed as the text '0.5' but must be sent as the number 0.5. The whole body is
    // compared, so sending an id or a position as well would fail.
    expect(service.callsTo('POST /api/console/events/855/challenges')[0]!.body).toEqual({
      name: { fr: 'Deux roues', en: 'Two wheels' },
      type: 'kilometer',
      quantity: 0.5,
      image: '/media/badge-road.png',
    });
    expect(root.querySelectorAll('[data-testid="challenge"]')).toHaveLength(2);
  });

  it('moves one up by sending the whole new order', async () => {
    const service = withEvent()
      .on('GET /api/console/events/855/challenges', { json: [challenge(1, 0), challenge(2, 1)] })
      .on('PUT /api/console/events/855/challenges/order', { json: [challenge(2, 0), challenge(1, 1)] });
    const { root } = await mountConsole('/events/855/challenges', { service });
    // Index 1 is the challenge with id 2, the only one of the two that has a place above it to
    // move to.
    const second = root.querySelectorAll<HTMLElement>('[data-testid="challenge"]')[1]!;
    await press(second, 'Move up');
    // From the order 1, 2 the press must send 2, 1: every id in its new place, not just the one
    // that moved.
    expect(service.callsTo('PUT /api/console/events/855/challenges/order')[0]!.body).toEqual({ ids: [2, 1] });
    // The first card is looked up again after the press, and must now be the one that stood
    // second.
    expect(byLabel(root.querySelector('[data-testid="challenge"]')!, 'Name in English').value).toBe('Challenge 2');
  });

  it('keeps a won challenge from being removed', async () => {
    // The third argument is the number of wins, which the notice expected below repeats as "Won 4
    // times".
    const service = withEvent().on('GET /api/console/events/855/challenges', { json: [challenge(1, 0, 4)] });
    const { root } = await mountConsole('/events/855/challenges', { service });
    const remove = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Remove')!;
    expect(remove.disabled).toBe(true);
    expect(textOf(root)).toContain('Won 4 times: it can no longer be removed.');
  });
});

describe('an event’s stations', () => {
  it('adds a station, and says which name is taken', async () => {
    const service = withEvent()
      .on('GET /api/console/events/855/stations', { json: [{ name: 'OXA-LYON-01', team: '1', eventId: 855 }] })
      .on('POST /api/console/events/855/stations', { status: 409, json: { error: 'station_taken', names: ['OXA-NANTES-01'] } });
    const { root } = await mountConsole('/events/855/stations', { service });
    expect(root.querySelector<HTMLAnchorElement>('a[href="/board/855/stations"]')!.textContent).toContain('Print the station cards');
    // The spaces around the name are deliberate: the body expected below has the name without
    // them.
    await fill(byLabel(root, 'Station'), ' OXA-NANTES-01 ');
    await fill(byLabel(root, 'Team'), '2');
    await submitForm(root);
    expect(service.callsTo('POST /api/console/events/855/stations')[0]!.body).toEqual({ name: 'OXA-NANTES-01', team: '2' });
    // The service's 409 must reach the organiser as a sentence holding the taken name, not as the
    // bare station_taken code.
    expect(textOf(root.querySelector('[role="alert"]')!)).toBe('Station names already in use: OXA-NANTES-01');
  });
});

describe('an event’s sessions', () => {
  it('removes a session once confirmed, shows it as removed, and can restore it', async () => {
    const service = withEvent()
      .on('GET /api/console/events/855/sessions', { json: { sessions: [ride(2), ride(1)], next: null } })
      .on('POST /api/console/sessions/2/remove', { json: ride(2, true) })
      .on('POST /api/console/sessions/2/restore', { json: ride(2) });
    const { root } = await mountConsole('/events/855/sessions', { service });
    // A function, so each check reads the row that is in the page at that moment instead of an
    // element held from before a redraw.
    const first = () => root.querySelector<HTMLElement>('[data-testid="session"]')!;
    expect(textOf(first())).toContain('rider2@oxa.local');

    // This refusal is used up by the next press alone. That press must send nothing, and the
    // second one falls back to the default yes and goes through.
    confirm.mockReturnValueOnce(false);
    await press(first(), 'Remove');
    expect(service.callsTo('POST /api/console/sessions/2/remove')).toHaveLength(0);

    await press(first(), 'Remove');
    // The session restored from the cookie gave the token that every change carries.
    expect(service.callsTo('POST /api/console/sessions/2/remove')[0]!.headers['X-CSRF-Token']).toBe(ORGANISER_SESSION.csrfToken);
    // A removed session keeps its row, marked by a class and by who removed it, which is what
    // leaves a Restore button to press.
    expect(first().classList.contains('removed')).toBe(true);
    expect(textOf(first())).toContain('removed by lou@oxa.local');
    await press(first(), 'Restore');
    expect(first().classList.contains('removed')).toBe(false);
  });

  it('disables a rider’s account on every line of theirs', async () => {
    // Both rides are given the same account, so one disable request for account 42 has to change
    // two rows, including the one whose button was not pressed.
    const twice: ConsoleRide[] = [ride(2), { ...ride(1), account: ride(2).account }];
    const service = withEvent()
      .on('GET /api/console/events/855/sessions', { json: { sessions: twice, next: null } })
      .on('POST /api/console/accounts/42/disable', { json: { id: 42, active: false } });
    const { root } = await mountConsole('/events/855/sessions', { service });
    await press(root.querySelector('[data-testid="session"]')!, 'Disable the account');
    expect(confirm).toHaveBeenCalledWith('Disable the account rider2@oxa.local? Its owner will no longer be able to sign in.');
    const lines = [...root.querySelectorAll('[data-testid="session"]')].map(textOf);
    expect(lines.every((line) => line.includes('account disabled'))).toBe(true);
  });

  it('pages through older sessions', async () => {
    // The next value of the first page becomes the before parameter of the second request: next 3
    // asks for ?before=3. A null next means there is nothing older, and the button has to go.
    const service = withEvent()
      .on('GET /api/console/events/855/sessions', { json: { sessions: [ride(3)], next: 3 } })
      .on('GET /api/console/events/855/sessions?before=3', { json: { sessions: [ride(2)], next: null } });
    const { root } = await mountConsole('/events/855/sessions', { service });
    await press(root, 'Show more');
    expect(root.querySelectorAll('[data-testid="session"]')).toHaveLength(2);
    expect([...root.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Show more')).toBe(false);
  });

  it('exports the sessions as a CSV file to save', async () => {
    // Making the object URL, releasing it and clicking the link are all replaced, so the export
    // runs through without a real download.
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:csv');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A plain function, not an arrow, because the spy passes the clicked anchor as this, and the
    // file name is read from its download attribute.
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe('sessions-855.csv');
    });
    const service = withEvent()
      .on('GET /api/console/events/855/sessions', { json: { sessions: [], next: null } })
      .on('GET /api/console/events/855/sessions.csv', { text: 'id\n', headers: { 'Content-Type': 'text/csv; charset=utf-8' } });
    const { root } = await mountConsole('/events/855/sessions', { service });
    expect(textOf(root)).toContain('No sessions for this event.');
    await press(root, 'Export as CSV');
    // The file name check sits inside the click replacement and would never run without a click,
    // so the count is checked as well.
    expect(clicked).toHaveBeenCalledTimes(1);
    // The Blob handed to createObjectURL is read back to show that the service's text reaches the
    // saved file unchanged.
    expect(await (created.mock.calls[0]![0] as Blob).text()).toBe('id\n');
    // The shared afterEach restores confirm only, so these three spies are put back here.
    [created, revoked, clicked].forEach((spy) => spy.mockRestore());
  });
});
