import { onMounted, onUnmounted } from 'vue';
import { onBeforeRouteLeave, useRouter } from 'vue-router';
import { useApp } from '../../context/app-context';
import { PlaySession, type SessionPorts } from '../../session';
import { createPopupQueue } from './challenge-popups';
import { warmPopups } from './warm-popups';

/**
 * The play screen's session: created with the screen, mounted with it, asked
 * before every navigation away, and disposed of (timers, subscriptions, queued
 * pop-ups) when the screen is left.
 */
export function usePlaySession(): PlaySession {
  const context = useApp();
  const router = useRouter();
  let stopWarming: ((discard?: boolean) => void) | undefined;
  let left = false;
  const warm = (): void => {
    stopWarming?.();
    stopWarming = left ? undefined : warmPopups();
  };
  // Each pop-up takes the alert built ahead; once it is closed, the next one is built in idle time.
  const popups = createPopupQueue((options) => context.dialogs.alert(options).finally(warm));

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
    warm();
  });
  onBeforeRouteLeave(async (to) => session.decideLeave(typeof to.name === 'string' ? to.name : null));
  onUnmounted(() => {
    left = true;
    stopWarming?.(true);
    session.dispose();
    popups.dispose();
  });
  return session;
}
