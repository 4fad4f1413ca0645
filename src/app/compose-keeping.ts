import type { ServiceApi } from '../api/service-api';
import { createLocks } from '../platform/locks';
import { createOnlineEvents, createPageHidden, followOtherTabs } from '../platform/page-events';
import { newSessionKey } from '../platform/session-keys';
import { systemClock, systemTimers } from '../platform/timers';
import { Outbox } from '../session/outbox';
import { OutboxSender } from '../session/outbox-sender';
import type { SessionKeeping } from '../session/ports';
import type { SettingsStore } from '../state/settings-store';

/** Where the web build's preferences keep a settings key in local storage. */
const WEB_PREFERENCES_PREFIX = 'CapacitorStorage.';

/** The outbox of rides waiting to be sent, what the play screen keeps rides with, and the sender. */
export function composeKeeping(settings: SettingsStore, api: ServiceApi): { keeping: SessionKeeping; sender: OutboxSender } {
  const outbox = new Outbox(settings, (message, detail) => console.warn(message, detail));
  const locks = createLocks();
  followOtherTabs(`${WEB_PREFERENCES_PREFIX}pendingSessions`, (value) => {
    if (value === null) settings.remove('pendingSessions');
    else if (settings.get('pendingSessions') !== value) settings.set('pendingSessions', value);
    outbox.changedElsewhere();
  });
  const sender = new OutboxSender({
    api,
    outbox,
    locks,
    online: createOnlineEvents(),
    timers: systemTimers,
    clock: systemClock,
    accessToken: () => settings.get('access_token'),
  });
  return { keeping: { outbox, locks, newKey: newSessionKey, pageHidden: createPageHidden() }, sender };
}
