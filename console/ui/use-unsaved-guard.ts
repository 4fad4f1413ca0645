import { onBeforeUnmount, onMounted } from 'vue';
import { onBeforeRouteLeave } from 'vue-router';
import { useConsole } from '../context';

/**
 * Keeps edits that are not saved: leaving the screen asks first, and closing or
 * reloading the page gets the browser's own question.
 */
export function useUnsavedGuard(dirty: () => boolean): { confirmDiscard: () => boolean } {
  const { t } = useConsole();
  const confirmDiscard = (): boolean => !dirty() || window.confirm(t('LEAVE_UNSAVED'));
  const onUnload = (event: BeforeUnloadEvent): void => {
    if (dirty()) event.preventDefault();
  };
  onBeforeRouteLeave(() => confirmDiscard());
  onMounted(() => window.addEventListener('beforeunload', onUnload));
  onBeforeUnmount(() => window.removeEventListener('beforeunload', onUnload));
  return { confirmDiscard };
}
