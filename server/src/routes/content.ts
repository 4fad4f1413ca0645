import type { FastifyInstance } from 'fastify';
import type { ArticleRecord, ContactBody, ContentRecord } from '../../../contract/wire';
import type { ServiceContext } from '../context';
import type { ContentKind } from '../store';
import { EMAIL_PATTERN } from './account';
import { langOf } from './ids';

/**
 * Each path keeps its final "/" because the `:lang?` parameter is appended directly to it.
 */
const PAGES: [string, ContentKind][] = [
  ['/api/v1/gethowtocontent/', 'howto'],
  ['/api/v1/getaboutcontent/', 'about'],
  ['/api/v1/getcgu/', 'cgu'],
];

/**
 * Null is let through on purpose of the handler's own check, which turns it into an empty text and
 * answers with one message for every empty field. Lengths are measured before trimming.
 */
const contactSchema = {
  type: 'object',
  required: ['email', 'subject', 'message'],
  properties: {
    email: { type: ['string', 'null'], maxLength: 254 },
    subject: { type: ['string', 'null'], maxLength: 300 },
    message: { type: ['string', 'null'], maxLength: 10000 },
  },
} as const;

export function contentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  for (const [path, kind] of PAGES) {
    // The app appends its language after the final "/"; an empty or unknown one reads as English.
    app.get<{ Params: { lang?: string } }>(`${path}:lang?`, async (request, reply): Promise<ContentRecord | undefined> => {
      const page = await ctx.store.content.page(kind, langOf(request.params.lang));
      if (!page) return reply.code(404).send({ error: 'not_found', message: 'No such page.' });
      return { title: page.title, body: page.body, bandeau: page.bandeau };
    });
  }

  app.get<{ Params: { lang?: string } }>('/api/v1/allresource/:lang?', async (request): Promise<ArticleRecord[]> =>
    (await ctx.store.content.articles(langOf(request.params.lang))).map((a) => ({ id: a.id, title: a.title, body: a.body, bandeau: a.bandeau })),
  );

  app.post<{ Body: ContactBody }>('/api/v1/contact', { schema: { body: contactSchema } }, async (request, reply) => {
    const email = request.body.email?.trim() ?? '';
    const subject = request.body.subject?.trim() ?? '';
    const message = request.body.message?.trim() ?? '';
    if (!new RegExp(EMAIL_PATTERN, 'u').test(email) || subject === '' || message === '') {
      return reply.code(400).send({ error: 'bad_request', message: 'email, subject and message are all required.' });
    }
    await ctx.store.mail.insertContactMessage({ email, subject, message });
    return reply.code(201).send({ status: 'received' });
  });
}
