import type { Dialogs } from './ports';

type IonicDialogs = typeof import('./ionic-dialogs');

/**
 * The `Dialogs` port. Ionic's overlays and the sanitiser load with the first
 * dialog shown, not with the first screen: a dialog can wait a few
 * milliseconds, the first paint cannot. `lang` picks the default button texts.
 */
export function createDialogs(lang: () => string | undefined = () => undefined): Dialogs {
  let loaded: Promise<Dialogs> | undefined;
  const ionic = (): Promise<Dialogs> =>
    (loaded ??= import('./ionic-dialogs').then(
      (module: IonicDialogs) => module.createIonicDialogs(lang),
      (error: unknown) => {
        // A chunk that failed to load (a network blip) is asked for again by the next dialog.
        loaded = undefined;
        throw error;
      },
    ));
  return {
    alert: async (options) => (await ionic()).alert(options),
    confirm: async (options) => (await ionic()).confirm(options),
    actionSheet: async (options) => (await ionic()).actionSheet(options),
    loading: async (options) => (await ionic()).loading(options),
    systemAlert: (message) => window.alert(message),
    openModal: async (component, props) => (await ionic()).openModal(component, props),
    closeModal: async () => (await ionic()).closeModal(),
  };
}
