import { onMounted, onUnmounted } from 'vue';
import { onBeforeRouteLeave, useRouter } from 'vue-router';
import { useApp } from '../../context/app-context';
import { PlaySession, type SessionPorts } from '../../session';
import { createPopupQueue } from './challenge-popups';

/**
 * The play screen's session: created with the screen, mounted with it, asked
 * before every navigation away, and disposed of (timers, subscriptions, queued
 * pop-ups) when the screen is left.
 */
export function usePlaySession(): PlaySession {
  const context = useApp();
  const router = useRouter();
  const popups = createPopupQueue((options) => context.dialogs.alert(options));
  // A challenge pop-up comes in the middle of the readings: the dialogs keep its alert ready.
  let releaseAlert: (() => void) | undefined;

  const ports: SessionPorts = {
    api: context.api,
    settings: context.settings,
    state: context.state,
    ble: context.ble,
    battery: context.battery,
    device: context.device,
    clock: context.clock,
    timers: context.timers,
    keeping: context.keeping,
    announceChallenge: (popup) => popups.announce(popup),
    confirm: (message, dismiss) => context.dialogs.confirm({ message, dismiss }),
    goToCongratulation: () => {
      void router.push({ name: 'congratulation' });
    },
  };
  // A plain object: the screen observes it (`useSessionView`), it never wraps it.
  const session = new PlaySession(ports);

  onMounted(() => {
    session.mount();
    releaseAlert = context.dialogs.prepareAlert();
  });
  onBeforeRouteLeave(async (to) => session.decideLeave(typeof to.name === 'string' ? to.name : null));
  onUnmounted(() => {
    releaseAlert?.();
    session.dispose();
  });
  return session;
}
