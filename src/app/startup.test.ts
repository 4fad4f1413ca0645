/*
 * Runs the start-up step against in-memory settings and a scripted service, then checks what is
 * left in storage and what the sender was asked. launch builds a fresh set for each test and hands
 * back run uncalled, so that a test can hold the service's answer first. runStartup returns before
 * the token check has answered, so the tests flush promises before they read the outcome.
 */
import { describe, expect, it } from 'vitest';
import { StateStore } from '../state/state-store';
import { flushPromises, memorySettings, recordingApi, type FakeAnswer } from '../test-support/set-state';
import { runStartup } from './startup';

/**
 * The API, the state store and the fake sender share one settings object, so a logout through the
 * store shows both in settings.get and in the token the sender records.
 */
async function launch(stored: Record<string, string>, tokentest?: FakeAnswer) {
  const settings = await memorySettings(stored);
  const { api, wire } = recordingApi(settings);
  if (tokentest) wire.answer('/api/v1/tokentest', tokentest);
  const state = new StateStore(settings);
  // What the sender was asked, with the token stored at that moment.
  const sender = { calls: [] as string[] };
  const port = {
    start: () => void sender.calls.push('start'),
    send: (options?: { now?: boolean }) => {
      // String() turns a removed token into the word undefined, which is what the refused row
      // expects as text.
      sender.calls.push(`send now=${String(options?.now)} token=${String(settings.get('access_token'))}`);
      return Promise.resolve();
    },
  };
  return { settings, wire, state, sender, run: () => runStartup({ settings, state, api, sender: port }) };
}

/**
 * lang starts as "en" so that its change to "fr" can be seen; oxaId and eventColor1 are keys that
 * a logout must leave alone.
 */
const loggedIn = { access_token: 'tok-1', firstname: 'Camille', lang: 'en', oxaId: 'AA:BB', eventColor1: '#123456' };

describe('start-up step', () => {
  it.each([
    { name: 'refused (401)', answer: { status: 401, json: { message: 'invalid token' } } as FakeAnswer },
    { name: 'a server error (500)', answer: { status: 500, text: 'boom' } as FakeAnswer },
  ])('a token check that fails by $name logs out, keeping every other key', async ({ answer }) => {
    const { settings, wire, run } = await launch(loggedIn, answer);
    run();
    await flushPromises();
    // Comparing the whole list also proves that the check is made once, with the token stored
    // before the logout.
    expect(wire.requests.map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
      ['GET', 'https://service.test/api/v1/tokentest', 'Bearer tok-1'],
    ]);
    expect(settings.get('access_token')).toBeUndefined();
    expect(settings.get('firstname')).toBeUndefined();
    expect([settings.get('lang'), settings.get('oxaId'), settings.get('eventColor1')]).toEqual(['fr', 'AA:BB', '#123456']);
  });

  it.each([
    { name: 'an accepted token', answer: { status: 200, json: {} } as FakeAnswer },
    { name: 'no answer at all (offline)', answer: 'unreachable' as FakeAnswer },
  ])('$name changes nothing, and what waits is sent with that token', async ({ answer }) => {
    const { settings, sender, run } = await launch(loggedIn, answer);
    run();
    await flushPromises();
    // An unreachable service gives an answer that is not ok either; its null status is what keeps
    // runStartup from logging out.
    expect([settings.get('access_token'), settings.get('firstname')]).toEqual(['tok-1', 'Camille']);
    expect(sender.calls).toEqual(['start', 'send now=true token=tok-1']);
  });

  it.each([
    { name: 'accepted', answer: { status: 200, json: {} } as FakeAnswer, token: 'tok-1' },
    { name: 'refused', answer: { status: 401 } as FakeAnswer, token: 'undefined' },
  ])('starts the sender at once and asks it to send what waits once the check has answered ($name)', async ({ answer, token }) => {
    const { wire, sender, run } = await launch(loggedIn, answer);
    wire.hold();
    run();
    // While the answer is held, start must already have been called and send must not: only the
    // check's answer leads to send.
    expect(sender.calls).toEqual(['start']);
    wire.release();
    await flushPromises();
    // Sent after the check, with the token it left: a refused one is gone and the sender sends nothing.
    expect(sender.calls).toEqual(['start', `send now=true token=${token}`]);
  });

  it('stores "fr" at once and does not wait for the check', async () => {
    const { settings, wire, run } = await launch(loggedIn, { status: 401 });
    wire.hold();
    run();
    expect(settings.get('lang')).toBe('fr');
    // The old token is still there, so run came back before the refusal did.
    expect(settings.get('access_token')).toBe('tok-1');
    wire.release();
    await flushPromises();
    expect(settings.get('access_token')).toBeUndefined();
  });

  it('a check that fails only after the user logged in again keeps the new token', async () => {
    const { settings, wire, state, run } = await launch(loggedIn, { status: 401 });
    wire.hold();
    run();
    // runStartup remembered tok-1 when it asked. When the 401 arrives the store holds tok-new, the
    // two differ, and the logout is skipped.
    state.loginSuccess('tok-new');
    state.storeFirstname('Camille');
    wire.release();
    await flushPromises();
    expect([settings.get('access_token'), settings.get('firstname')]).toEqual(['tok-new', 'Camille']);
  });

  it.each<{ stored: Record<string, string> }>([{ stored: {} }, { stored: { access_token: '' } }, { stored: { lang: 'en', firstname: 'Old' } }])(
    'without a stored token ($stored) no check is made and "fr" is stored',
    async ({ stored }) => {
      const { settings, wire, sender, run } = await launch(stored);
      run();
      await flushPromises();
      expect(wire.requests).toEqual([]);
      expect(settings.get('lang')).toBe('fr');
      // start is called before the early return for a missing token; send is only reached through
      // the check's answer.
      expect(sender.calls).toEqual(['start']);
    },
  );
});
