import type { ServiceApi } from '../api/service-api';
import { createLocks } from '../platform/locks';
import { createOnlineEvents, createPageHidden, followOtherTabs } from '../platform/page-events';
import { newSessionKey } from '../platform/session-keys';
import { BROWSER_PREFIX } from '../platform/storage';
import { systemClock, systemTimers } from '../platform/timers';
import { Outbox } from '../session/outbox';
import type { OutboxSender } from '../session/outbox-sender';
import { Riders } from '../session/riders';
import type { SessionKeeping } from '../session/ports';
import type { SettingsStore } from '../state/settings-store';
import type { AppContext } from '../context/app-context';

/** The outbox of rides waiting to be sent, what the play screen keeps rides with, and the sender. */
export function composeKeeping(settings: SettingsStore, api: ServiceApi): Pick<AppContext, 'keeping' | 'sender'> {
  const outbox = new Outbox(settings, (message, detail) => console.warn(message, detail));
  const locks = createLocks();
  followOtherTabs(`${BROWSER_PREFIX}pendingSessions`, (value) => {
    if (value === null) settings.remove('pendingSessions');
    else if (settings.get('pendingSessions') !== value) settings.set('pendingSessions', value);
    outbox.changedElsewhere();
  });
  const riders = new Riders(async (token) => {
    const answer = await api.accountinformations(token);
    return answer.ok && typeof answer.body?.email === 'string' ? answer.body.email : null;
  });
  // The sender's code loads once a ride waits (a first launch has none): until then a
  // pass would find nothing to send, and start-up carries some three kilobytes less.
  const online = createOnlineEvents();
  let loaded: Promise<OutboxSender> | undefined;
  let started = false;
  const load = (): Promise<OutboxSender> =>
    (loaded ??= import('../session/outbox-sender').then(({ OutboxSender }) => {
      const real = new OutboxSender({
        api,
        outbox,
        locks,
        online,
        timers: systemTimers,
        clock: systemClock,
        riders,
        accessToken: () => settings.get('access_token'),
      });
      if (started) real.start();
      return real;
    }, (error: unknown) => {
      // Not loaded (offline, say): the rides stay kept, and the next trigger asks again.
      loaded = undefined;
      throw error;
    }));
  const waiting = (): boolean => outbox.count() > 0;
  const notLoaded = (error: unknown): void => console.warn('the sender could not be loaded', error);
  const sender: AppContext['sender'] = {
    start() {
      if (started) return;
      started = true;
      // Until the sender is loaded, a ride kept (here or in another tab) or the network
      // coming back loads it; a load that failed is asked for again at the next one.
      const offs: (() => void)[] = [];
      const loadWhenWaiting = (sendNow: boolean): void => {
        if (!waiting()) return;
        load().then(
          (real) => {
            for (const off of offs.splice(0)) off();
            if (sendNow) void real.send({ now: true });
          },
          notLoaded,
        );
      };
      offs.push(
        outbox.subscribe(() => loadWhenWaiting(false)),
        online.subscribe(() => loadWhenWaiting(true)),
      );
      loadWhenWaiting(false);
    },
    send: (options) => (loaded !== undefined || waiting() ? load().then((real) => real.send(options), notLoaded) : Promise.resolve()),
  };
  // A sign-in (or another account's) may be what a waiting ride was waiting for.
  settings.watch('access_token', () => void sender.send({ now: true }));
  const keeping: SessionKeeping = {
    outbox,
    locks,
    newKey: newSessionKey,
    pageHidden: createPageHidden(),
    riders,
    sendNow: async (key) => (await load()).sendNow(key),
  };
  return { keeping, sender };
}
