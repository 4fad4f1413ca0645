import type { OnlineEvents, PageHidden } from '../session/ports';

/** The page is hidden (another app, a locked phone) or unloaded: the last moment to keep a ride. */
export function createPageHidden(target: Document = document, view: Window = window): PageHidden {
  return {
    subscribe(onHidden) {
      const onVisibility = (): void => {
        if (target.visibilityState === 'hidden') onHidden();
      };
      target.addEventListener('visibilitychange', onVisibility);
      view.addEventListener('pagehide', onHidden);
      return () => {
        target.removeEventListener('visibilitychange', onVisibility);
        view.removeEventListener('pagehide', onHidden);
      };
    },
  };
}

/** The browser's report that the network is back. */
export function createOnlineEvents(view: Window = window): OnlineEvents {
  return {
    subscribe(onOnline) {
      view.addEventListener('online', onOnline);
      return () => view.removeEventListener('online', onOnline);
    },
  };
}

/**
 * Another tab wrote `key` to local storage: its new value replaces this tab's
 * copy, so that two tabs keeping rides do not write over each other's. Writing
 * the same text back is a no-op for the other tabs (storage events fire on changes only).
 */
export function followOtherTabs(
  storageKey: string,
  apply: (value: string | null) => void,
  view: Window = window,
): () => void {
  const onStorage = (event: StorageEvent): void => {
    if (event.storageArea === view.localStorage && event.key === storageKey) apply(event.newValue);
  };
  view.addEventListener('storage', onStorage);
  return () => view.removeEventListener('storage', onStorage);
}
