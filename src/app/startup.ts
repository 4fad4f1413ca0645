import type { AppContext } from './context';

/**
 * The root screen's start-up step, once per launch: the language is always
 * French, and a stored token is checked without waiting; any failure of the
 * check (refused or no answer) logs the user out.
 */
export function runStartup(context: Pick<AppContext, 'state' | 'settings' | 'api'>): void {
  context.state.setLang('fr');
  if (!context.settings.has('access_token')) return;
  void context.api.tokentest().then((answer) => {
    if (!answer.ok) context.state.logout();
  });
}
