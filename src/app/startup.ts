import type { AppContext } from '../context/app-context';

/**
 * The root screen's start-up step, once per launch: the language is always
 * French, and a stored token is checked without waiting; a check that the
 * service answers with a failure logs the user out. A check that gets no answer
 * at all (the phone offline, the installed app started without a network) says
 * nothing about the token, which is kept: logging out then would leave the
 * rider's waiting rides unsent until a sign-in. The sessions that wait in the
 * outbox are sent once the check has answered (they need a token the service
 * takes), and later whenever the sender's own triggers say.
 */
export function runStartup(context: Pick<AppContext, 'state' | 'settings' | 'api' | 'sender'>): void {
  context.state.setLang('fr');
  context.sender.start();
  if (!context.settings.has('access_token')) return;
  const checked = context.settings.get('access_token');
  void context.api.tokentest().then((answer) => {
    // With no time-out the answer may come late: a user who logged in again in the
    // meantime holds a new token, which this failed check says nothing about.
    if (!answer.ok && answer.status !== null && context.settings.get('access_token') === checked) context.state.logout();
    void context.sender.send({ now: true });
  });
}
