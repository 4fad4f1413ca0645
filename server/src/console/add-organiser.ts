import { randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { EMAIL_PATTERN } from '../routes/account';
import { digest, hashPassword, temporaryPassword } from '../security';
import type { ServiceStore } from '../store/interface';
import { openServiceStore } from '../store/open';

const USAGE = 'usage: npm run service -- add-organiser EMAIL [--db FILE] [--firstname NAME] [--lastname NAME]';
/** Where `npm start` keeps its file. */
const DEFAULT_FILE = 'data/oxa.sqlite';
/** How long the printed one-time password may be used. */
export const ONE_TIME_MS = 24 * 60 * 60 * 1000;

export interface AddedOrganiser {
  accountId: number;
  created: boolean;
  oneTimePassword: string;
}

/**
 * Makes an address an organiser: its active account gets the role, else an account
 * is made for it (with a password nobody knows). Either way a one-time password is
 * made, which sets the account's own password once, through the app's password
 * recovery; only its digest is kept.
 */
export async function addOrganiser(store: ServiceStore, email: string, names: { firstname?: string | undefined; lastname?: string | undefined }, nowMs: number): Promise<AddedOrganiser> {
  const oneTimePassword = temporaryPassword();
  const { accountId, created } = await store.organisers.grant(
    {
      email,
      passwordHash: await hashPassword(randomBytes(32).toString('base64url')),
      firstname: names.firstname ?? email.slice(0, email.indexOf('@')),
      lastname: names.lastname ?? '',
      birthday: null,
      newsletter: false,
      dataPolicy: false,
      googleId: null,
    },
    { digest: digest(oneTimePassword), expiresAt: nowMs + ONE_TIME_MS },
  );
  return { accountId, created, oneTimePassword };
}

/** `add-organiser EMAIL`: run beside the service or with it stopped, on its database. */
export async function addOrganiserCommand(args: string[]): Promise<void> {
  const { values, positionals } = parseArgs({
    args,
    options: { db: { type: 'string' }, firstname: { type: 'string' }, lastname: { type: 'string' } },
    allowPositionals: true,
    strict: true,
  });
  const email = positionals[0]?.trim() ?? '';
  if (positionals.length !== 1 || !new RegExp(EMAIL_PATTERN, 'u').test(email)) {
    console.error(USAGE);
    process.exit(2);
  }
  const store = await openServiceStore({
    databaseUrl: process.env.DATABASE_URL || undefined,
    sqliteFile: resolve(values.db ?? DEFAULT_FILE),
    onError: (error) => console.error(error instanceof Error ? error.message : error),
  });
  try {
    const added = await addOrganiser(store, email, values, Date.now());
    console.log(added.created ? `made the account ${email}, an organiser` : `${email} is now an organiser`);
    console.log(`one-time password: ${added.oneTimePassword}`);
    console.log('It works once, within 24 hours, to set the account\'s own password: open the app at /forgotpassword,');
    console.log('give this address, then type the one-time password and the new password. Then sign in at /console.');
  } finally {
    await store.close();
  }
}
