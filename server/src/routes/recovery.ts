/*
 * Lets a user who has lost the password set a new one by means of a temporary password sent by
 * mail. The first route stores the digest of that password with its end time and the mail, then
 * announces the mail; the second looks for the presented password among the account's live ones,
 * spends it and stores the new hash. Both sit behind limits per address and client, and resets
 * also pass a guard that slows repeated failures.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { digest, hashPassword, sameDigest, temporaryPassword } from '../security';
import { LoginGuard } from '../login-guard';
import { EMAIL_PATTERN, longEnough } from './account';
import { perAddressAndClient, tooMany } from './limits';

/**
 * Also the window of the mail cap, which is counted from end times: another value here would
 * change what recoveryMailsPerHour measures. The mail text states the hour as well.
 */
const TEMPORARY_PASSWORD_TTL_MS = 60 * 60 * 1000;

const lostSchema = {
  type: 'object',
  required: ['mail'],
  properties: { mail: { type: 'string', maxLength: 254 } },
} as const;

const resetSchema = {
  type: 'object',
  required: ['name', 'temp_pass', 'new_pass'],
  properties: {
    name: { type: 'string', maxLength: 254 },
    temp_pass: { type: 'string', maxLength: 256 },
    new_pass: { type: 'string', maxLength: 1024 },
  },
} as const;

/**
 * The tests find the password by the English wording and read up to the next white space, so
 * nothing may follow it on its line.
 */
function recoveryMail(tempPass: string): { subject: string; body: string } {
  return {
    subject: 'Mot de passe temporaire / Temporary password',
    body: [
      'Bonjour,',
      `Voici ton mot de passe temporaire : ${tempPass}`,
      'Saisis-le dans l’application avec ton nouveau mot de passe. Il est valable une heure, une seule fois.',
      '',
      'Hello,',
      `Here is your temporary password: ${tempPass}`,
      'Type it in the app with your new password. It is valid for one hour, once.',
    ].join('\n'),
  };
}

export function recoveryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { recoveryLimitPerAddress, recoveryLimitPerClient, recoveryMailsPerHour } = ctx.settings;
  // Wrong temporary passwords back off as wrong passwords do: per address and client, never the owner's client.
  const resets = new LoginGuard(
    'reset',
    ctx.store.limits,
    { failuresPerPair: ctx.settings.loginFailuresPerClient, backoffAfter: ctx.settings.loginBackoffAfter, windowMs: ctx.settings.loginWindowSeconds * 1000 },
    ctx.now,
  );

  app.post<{ Body: { mail: string } }>(
    '/user/lost-password',
    {
      schema: { body: lostSchema },
      preHandler: perAddressAndClient(ctx, 'lost', 'mail', recoveryLimitPerAddress, recoveryLimitPerClient),
    },
    async (request, reply) => {
      const email = request.body.mail.trim();
      const account = new RegExp(EMAIL_PATTERN, 'u').test(email) ? await ctx.store.accounts.activeByEmail(email) : undefined;
      // The app tells the user that the address is unknown; it needs this 400 to do so.
      if (!account) return reply.code(400).send({ message: 'This User was not found or invalid' });
      // Each temporary password lives an hour, so those ending within the hour are the mails of the last hour.
      const lastHour = await ctx.store.recovery.endingAfter(account.id, ctx.now());
      if (lastHour.length >= recoveryMailsPerHour) {
        // The mailbox holds enough: the newest of them still works. With none left to use, come back when one may be sent.
        if (lastHour.some((t) => t.used_at === null)) return reply.code(200).send({ message: 'A temporary password has been sent lately; use the newest one.' });
        // Takes the rows as oldest first. With a cap of 5 and 7 rows it picks index 2: once that
        // one ends, 4 are left and a mail may go. The difference is in milliseconds, the answer in
        // seconds.
        return tooMany(reply, (lastHour[lastHour.length - recoveryMailsPerHour]!.expires_at - ctx.now()) / 1000);
      }
      const tempPass = temporaryPassword();
      const mail = { recipient: account.email, ...recoveryMail(tempPass) };
      // The store gets only the digest as the credential; the plain password travels in the mail
      // handed over with it.
      await ctx.store.recovery.insertTemporaryPassword(account.id, digest(tempPass), ctx.now() + TEMPORARY_PASSWORD_TTL_MS, mail);
      // Comes after the insert, so a password that could not be stored is never announced.
      ctx.announceMail(mail);
      return reply.code(200).send({ message: 'A temporary password has been sent.' });
    },
  );

  app.post<{ Body: { name: string; temp_pass: string; new_pass: string } }>(
    '/user/lost-password-reset',
    {
      schema: { body: resetSchema },
      preHandler: perAddressAndClient(ctx, 'reset', 'name', recoveryLimitPerAddress, recoveryLimitPerClient),
    },
    async (request, reply) => {
      const { name, temp_pass: tempPass, new_pass: newPass } = request.body;
      // Checked before the guard is asked, so a new password that is too short does not count as a
      // wrong guess.
      if (!longEnough(newPass)) return reply.code(400).send({ message: 'The new password must have 8 characters or more.' });
      // One answer for an unknown account, a wrong or expired password and a lost race, so it does
      // not tell which it was.
      const refused = { message: 'The temporary password is wrong or has expired.' };
      // Spellings that differ in case or outer spaces share one count in the guard.
      const address = name.trim().toLowerCase();
      // Runs before the account is looked up, so guesses at unknown addresses are held back too.
      const wait = await resets.begin(address, request.ip);
      if (wait > 0) return tooMany(reply, wait / 1000);
      const account = await ctx.store.accounts.activeByEmail(name.trim());
      if (!account || tempPass === '') return reply.code(400).send(refused);
      const presented = digest(tempPass.trim());
      // Any live password of the account will do, not just the newest, since mails may arrive late
      // or out of order.
      const match = (await ctx.store.recovery.liveTemporaryPasswords(account.id, ctx.now())).find((t) => sameDigest(t.digest, presented));
      if (!match) return reply.code(400).send(refused);
      const passwordHash = await hashPassword(newPass);
      // Two requests can both find the same match above. The result of this call decides between
      // them, and the one that comes too late is refused.
      if (!(await ctx.store.recovery.spendTemporaryPassword(match.id, account.id, passwordHash, ctx.now()))) return reply.code(400).send(refused);
      // Reached only once the password has changed; the refusals above return without clearing the
      // guard's count.
      await resets.succeeded(address, request.ip);
      return reply.code(200).send({ message: 'Your password has been changed.' });
    },
  );
}
