import type { FastifyInstance } from 'fastify';
import type { AccountInformation } from '../../../contract/wire';
import { callerOrThrow, requireBearer, type ServiceContext } from '../context';
import { hashPassword } from '../security';

/** What a browser's e-mail field accepts, near enough: something, an @, something, no spaces. */
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+$';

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

const socialLoginSchema = {
  type: 'object',
  required: ['mail', 'googleId'],
  properties: {
    mail,
    googleId: { type: ['string', 'null'], maxLength: 255 },
    facebookId: { type: ['string', 'null'], maxLength: 255 },
  },
} as const;

function entries(value: string): { value: string }[] {
  return value.trim() === '' ? [] : [{ value }];
}

export function accountRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const bearer = requireBearer(ctx);

  app.get('/api/v1/tokentest', { onRequest: bearer }, async () => ({ status: 'ok' }));

  app.get('/api/v1/accountinformations', { onRequest: bearer }, async (request, reply): Promise<AccountInformation | undefined> => {
    const caller = callerOrThrow(request);
    const account = ctx.store.activeAccount(caller.accountId);
    if (!account) return reply.code(401).send({ error: 'invalid_token' });
    return {
      email: account.email,
      firstname: entries(account.firstname),
      lastname: entries(account.lastname),
      nbSession: ctx.store.sessionCount(account.id),
    };
  });

  app.post<{ Body: RegistrationFields }>('/api/v1/registeruser', { schema: { body: registrationSchema } }, async (request, reply) => {
    const body = request.body;
    const email = body.mail.trim();
    if (body.birthday && Number.isNaN(Date.parse(body.birthday))) {
      return reply.code(400).send({ error: 'bad_request', message: 'birthday is not a date' });
    }
    if (ctx.store.activeAccountByEmail(email)) {
      return reply.code(409).send({ error: 'conflict', message: 'This e-mail address is already assigned.' });
    }
    const id = ctx.store.createAccount({
      email,
      passwordHash: await hashPassword(body.password),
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
    { schema: { body: socialLoginSchema } },
    async (request, reply) => {
      const account = ctx.store.activeAccountByEmail(request.body.mail.trim());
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
    ctx.store.deactivateAccount(caller.accountId, ctx.now());
    return reply.type('text/plain; charset=utf-8').send('OK');
  });
}
