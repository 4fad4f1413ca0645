/*
 * Checks when kept rides leave the outbox once `composeKeeping` has wired settings, API and sender
 * together. `launch` builds that wiring against a recording service, and the tests then keep a
 * ride, start the sender or nudge it, and count the uploads on the wire. The sender's own code is
 * loaded by a dynamic import, so most tests call `settle` before counting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PATHS } from '../../contract/wire';
import { flushPromises, recordingApi, storedSettings } from '../test-support/set-state';
import { pendingEntry } from '../test-support/session/pending';
import { composeKeeping } from './compose-keeping';

const RIDER = 'camille@example.test';

/** The keeping of a launch with `stored` settings, against a service that names the rider of any token. */
async function launch(stored: Record<string, string> = {}) {
  const settings = await storedSettings(stored);
  const { api, wire } = recordingApi(settings);
  wire.answer(PATHS.accountinformations, { status: 200, json: { email: RIDER } }).answer(PATHS.sessionToken, { status: 200, json: 'csrf-1' });
  const { keeping, sender } = composeKeeping(settings, api);
  // The second argument only lets `URL` parse a recorded address that is a bare path; it plays no
  // part in the comparison.
  const uploads = () => wire.requests.filter((r) => new URL(r.url, 'http://origin.test').pathname === PATHS.endsession).length;
  /** Lets the sender's code load and its pass run to its end. */
  const settle = async () => {
    // The import has to finish first, since the pass cannot begin before its code is there; the
    // turns after it let the pass's chained requests resolve.
    await vi.dynamicImportSettled();
    for (let i = 0; i < 10; i++) await flushPromises();
  };
  return { settings, wire, keeping, sender, uploads, settle };
}

/**
 * The entry bears the same address that the faked account answer gives, so the ride belongs to
 * whoever is signed in.
 */
const waiting = (key: string) => ({ ...pendingEntry(key, 'close'), rider: RIDER });

// Runs after a failed test too, so a faked interval cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe('the sender behind the app context', () => {
  it('with nothing waiting, start-up and a sign-in ask the service nothing', async () => {
    const { settings, wire, sender, settle } = await launch();
    sender.start();
    await sender.send({ now: true });
    // Storing a token stands for the sign-in.
    settings.set('access_token', 'tok-1');
    await settle();
    expect(wire.requests).toEqual([]);
  });

  it('a ride waiting at start-up goes with the pass after the token check', async () => {
    const { keeping, sender, uploads, settle } = await launch({ access_token: 'tok-1' });
    keeping.outbox.keep(waiting('k-1'));
    sender.start();
    await sender.send({ now: true });
    await settle();
    expect(uploads()).toBe(1);
    expect(keeping.outbox.count()).toBe(0);
  });

  it.each([
    { name: 'on the minute’s pass', nudge: () => vi.advanceTimersByTimeAsync(60_000) },
    { name: 'when the network comes back', nudge: () => void window.dispatchEvent(new Event('online')) },
  ])('a ride kept after start-up is sent $name', async ({ nudge }) => {
    // Faked before `start`, so that the interval is created on the fake clock. Only intervals are
    // replaced; timeouts stay real, so waiting on them does not hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { keeping, sender, uploads, settle } = await launch({ access_token: 'tok-1' });
    sender.start();
    keeping.outbox.keep(waiting('k-2'));
    await settle();
    // Keeping a ride sends nothing by itself, so the upload counted below is the nudge's doing.
    expect(uploads()).toBe(0);
    await nudge();
    await settle();
    expect(uploads()).toBe(1);
  });

  it('the close sends its own ride through the same sender', async () => {
    const { keeping, sender, uploads } = await launch({ access_token: 'tok-1' });
    sender.start();
    keeping.outbox.keep(waiting('k-3'));
    expect(await keeping.sendNow('k-3')).toMatchObject({ outcome: 'stored' });
    expect(uploads()).toBe(1);
  });

  it('a sender whose code could not load is asked for again when the network comes back', async () => {
    let offline = true;
    // `doMock` is not hoisted, and its factory reads `offline` when the module is imported: the
    // first load throws, a later one gets the real module.
    vi.doMock('../session/outbox-sender', async (original) => {
      if (offline) throw new Error('offline');
      return original();
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const { keeping, sender, uploads, settle } = await launch({ access_token: 'tok-1' });
      sender.start();
      keeping.outbox.keep(waiting('k-4'));
      // The module's load goes through the test runner's own import: wait for what it leads to, not for a count of turns.
      await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('the sender could not be loaded', expect.any(Error)));
      offline = false;
      window.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(uploads()).toBe(1));
      await settle();
      // Counted again once all has settled, to catch a second upload of the same ride arriving
      // late.
      expect(uploads()).toBe(1);
    } finally {
      // In `finally`, because the mock would otherwise stay registered for later imports even if
      // an expectation failed.
      vi.doUnmock('../session/outbox-sender');
      warn.mockRestore();
    }
  });
});
