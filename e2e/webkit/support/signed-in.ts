import type { RunningService } from '../../support/service';
import { fetchToken, registerAccount, type Account } from '../../support/set-state';
import { testId, type WebKitPage } from './webkit-page';

/** A fresh account of its own, its token and first name stored before the app loads; home on display. */
export async function signedIn(app: WebKitPage, service: RunningService): Promise<Account> {
  const account = await registerAccount(service);
  const token = await fetchToken(service, account.email, account.password);
  await app.writeSettings({ lang: 'fr', inUse: 'true', access_token: token, firstname: account.firstname });
  await app.goto('/');
  await app.visible(testId('screen-home'));
  return account;
}
