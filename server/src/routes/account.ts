import type { FastifyInstance } from 'fastify';
import type { AccountInformation } from '../../../contract/wire';
import { callerOrThrow, requireBearer, type ServiceContext } from '../context';
import { HashGate } from '../hash-gate';
import { hashPassword } from '../security';
import { perClient } from './limits';

/**
 * What a browser's e-mail field accepts, near enough: something, an @, something,
 * and nothing that does not show: no spaces or separators, no control or format
 * characters (a NUL would make two addresses look alike to tools that stop reading
 * at it; a zero-width space makes one that looks like another), nothing that is
 * drawn as nothing. A Unicode pattern: compile it with the "u" flag.
 */
const SHOWN = '[^@\\s\\p{C}\\p{Z}\\p{Default_Ignorable_Code_Point}]';
export const EMAIL_PATTERN = `^${SHOWN}+@${SHOWN}+$`;

const LATIN = /\p{Script=Latin}/u;
const LOOK_ALIKES = /[\p{Script=Cyrillic}\p{Script=Greek}]/u;

/** A part of the address (before the @, or a label of the domain) that mixes Latin letters with Cyrillic or Greek ones, which can pass for them. */
export function mixesScripts(mail: string): boolean {
  return mail.split(/[@.]/).some((part) => LATIN.test(part) && LOOK_ALIKES.test(part));
}

/** The app's password rule (its form and the reset): longer than 7 UTF-16 units. */
export const longEnough = (password: string): boolean => password.length > 7;

const TEN_MINUTES = 10 * 60_000;
/** Registrations hash at most two passwords at once, so that sign-ins keep threads of their own. */
const registrationHashes = { concurrency: 2, maxWaiting: 32 };

/** A `YYYY-MM-DD` that names a day of the calendar, not after today. */
export function possibleBirthday(text: string, now: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Starting from the epoch leaves the time of day at midnight UTC, and `setUTCFullYear` takes
  // years 0 to 99 as written, where `Date.UTC` would move them into the 1900s.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  // `Date` rolls impossible days over instead of failing: 2023-02-30 becomes 2 March, so the month
  // no longer matches and the text is refused.
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  // The date stands for midnight UTC, so today's date already passes and tomorrow's does not.
  return real && date.getTime() <= now;
}

interface RegistrationFields {
  firstname: string;
  lastname: string;
  mail: string;
  password: string;
  birthday?: string | null;
  newsletter: boolean;
  dataPolicy: boolean;
  googleId?: string | null;
  facebookId?: string | null;
}

const name = { type: 'string', minLength: 1, maxLength: 100 } as const;
const mail = { type: 'string', minLength: 3, maxLength: 254, pattern: EMAIL_PATTERN } as const;

/**
 * The birthday pattern checks the shape only: 2023-02-30 passes here and is refused later by
 * `possibleBirthday`.
 */
const registrationSchema = {
  type: 'object',
  required: ['firstname', 'lastname', 'mail', 'password', 'newsletter', 'dataPolicy'],
  properties: {
    firstname: name,
    lastname: { type: 'string', maxLength: 100 },
    mail,
    password: { type: 'string', minLength: 1, maxLength: 1024 },
    birthday: { type: ['string', 'null'], pattern: '^\\d{4}-\\d{2}-\\d{2}$' },
    newsletter: { type: 'boolean' },
    dataPolicy: { type: 'boolean' },
    googleId: { type: ['string', 'null'], maxLength: 255 },
    facebookId: { type: ['string', 'null'], maxLength: 255 },
  },
} as const;

/**
 * `googleId` must be present but may be null: a body without it fails validation, while null
 * reaches the handler and gets one of its 409 answers.
 */
const socialLoginSchema = {
  type: 'object',
  required: ['mail', 'googleId'],
  properties: {
    mail,
    googleId: { type: ['string', 'null'], maxLength: 255 },
    facebookId: { type: ['string', 'null'], maxLength: 255 },
  },
} as const;

/**
 * Wraps a name as a list for the wire: 'Ana' gives one entry, a blank text gives an empty list.
 */
function entries(value: string): { value: string }[] {
  return value.trim() === '' ? [] : [{ value }];
}

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const bearer = requireBearer(ctx);
  const hashes = new HashGate(registrationHashes.concurrency, registrationHashes.maxWaiting);

  app.get('/api/v1/tokentest', { onRequest: bearer }, async () => ({ status: 'ok' }));

  app.get('/api/v1/accountinformations', { onRequest: bearer }, async (request, reply): Promise<AccountInformation | undefined> => {
    const caller = callerOrThrow(request);
    const account = await ctx.store.accounts.active(caller.accountId);
    if (!account) return reply.code(401).send({ error: 'invalid_token' });
    return {
      email: account.email,
      firstname: entries(account.firstname),
      lastname: entries(account.lastname),
      nbSession: await ctx.store.sessions.count(account.id),
    };
  });

  const registrationLimit = perClient(ctx, 'register', ctx.settings.registerLimitPerClient, TEN_MINUTES);
  app.post<{ Body: RegistrationFields }>('/api/v1/registeruser', { schema: { body: registrationSchema }, preHandler: registrationLimit }, async (request, reply) => {
    const body = request.body;
    const email = body.mail.trim();
    if (mixesScripts(email)) return reply.code(400).send({ error: 'bad_request', message: 'mail mixes Latin letters with look-alikes of another script' });
    // Google sign-up sends the address as the password (the app's protocol); every other registration keeps the form's rule.
    const socialPassword = typeof body.googleId === 'string' && body.googleId !== '' && body.password === body.mail;
    if (!longEnough(body.password) && !socialPassword) {
      return reply.code(400).send({ error: 'bad_request', message: 'password must be longer than 7 characters' });
    }
    if (body.birthday && !possibleBirthday(body.birthday, ctx.now())) {
      return reply.code(400).send({ error: 'bad_request', message: 'birthday is not a day that has been' });
    }
    if (await ctx.store.accounts.activeByEmail(email)) {
      return reply.code(409).send({ error: 'conflict', message: 'This e-mail address is already assigned.' });
    }
    const passwordHash = await hashes.run(() => hashPassword(body.password));
    if (passwordHash === undefined) {
      return reply.code(503).header('retry-after', '1').send({ error: 'busy', message: 'Too many registrations at once; try again.' });
    }
    const id = await ctx.store.accounts.create({
      email,
      passwordHash,
      firstname: body.firstname.trim(),
      lastname: body.lastname.trim(),
      birthday: body.birthday ?? null,
      newsletter: body.newsletter,
      dataPolicy: body.dataPolicy,
      googleId: body.googleId || null,
    });
    // Two registrations of one address racing: the index lets only one through.
    if (id === null) return reply.code(409).send({ error: 'conflict', message: 'This e-mail address is already assigned.' });
    return reply.code(201).send({ status: 'created' });
  });

  app.post<{ Body: { mail: string; googleId: string | null } }>(
    '/api/v1/loginsocialuser',
    { schema: { body: socialLoginSchema }, preHandler: perClient(ctx, 'social', ctx.settings.socialLoginLimitPerClient, 60_000) },
    async (request, reply) => {
      const account = await ctx.store.accounts.activeByEmail(request.body.mail.trim());
      // The app tells these two 409s apart by this exact body.
      if (!account) return reply.code(409).type('text/plain; charset=utf-8').send('not create');
      const googleId = request.body.googleId;
      if (!googleId || account.google_id !== googleId) {
        return reply.code(409).type('text/plain; charset=utf-8').send('already assigned');
      }
      return { status: 'ok' };
    },
  );

  app.post('/api/v1/deleteaccount', { onRequest: bearer }, async (request, reply) => {
    const caller = callerOrThrow(request);
    await ctx.store.accounts.deactivate(caller.accountId, ctx.now());
    return reply.type('text/plain; charset=utf-8').send('OK');
  });
}
