/*
 * Serves and edits the console's texts: fixed pages, one for each kind and language, and news
 * articles that may exist in one language or both. Bodies are checked and their markup sanitised
 * before anything is stored, and each change is recorded under the signed-in organiser. The store
 * returns an article as one row per language; `consoleArticles` merges these rows, and the article
 * routes answer from that merged list so that positions agree.
 */
import type { FastifyInstance } from 'fastify';
import { CONTENT_KINDS, LANGUAGES, type ConsoleArticle, type ContentKind, type ContentPages, type Language, type PageInput } from '../../../../contract/console';
import type { ServiceContext } from '../../context';
import { parseId } from '../../routes/ids';
import type { ArticleLangRow, ArticleWrite } from '../../store/setup-store';
import { recordChange } from '../changes';
import { refuse } from '../errors';
import { organiserOf } from '../guard';
import { orderIds } from './challenge-routes';
import { BodyReader, LIMITS, readBody } from './checks';

/** Nothing written: no text, or markup that shows nothing (an editor's empty paragraph). */
const blank = (value: unknown): boolean =>
  value === undefined || value === null || (typeof value === 'string' && !/<img\b/i.test(value) && value.replace(/<[^>]*>|&nbsp;/g, '').trim() === '');

/** Checks a `PageInput` body; the markup is kept as the app's sanitiser leaves it. */
export function pageWrite(body: unknown): PageInput {
  const r = new BodyReader();
  const p = r.object(body, '(body)');
  // Title and body are required, and markup of which the sanitiser keeps nothing counts as
  // missing. Only the bandeau may be null.
  const page = { title: r.text(p.title, 'title', LIMITS.title), body: r.markup(p.body, 'body', false), bandeau: r.address(p.bandeau, 'bandeau', true) };
  r.done();
  return page;
}

/**
 * Checks an `ArticleInput` body. A language whose title and text are both left
 * empty has no article in it (the app lists none there); at least one must be written.
 */
export function articleWrite(body: unknown): ArticleWrite {
  const r = new BodyReader();
  const a = r.object(body, '(body)');
  const texts = {} as ArticleWrite['texts'];
  for (const lang of LANGUAGES) {
    // Each language must be present as an object, even an empty one: leaving out `en` is a fault
    // although `fr` is complete.
    const t = r.object(a[lang], lang);
    // A title of `''` with a body of `<p>&nbsp;</p>` is blank, so the language becomes null. If
    // either is written, both are checked, and a missing title is reported under `fr.title` or
    // `en.title`. An image counts as written, and so does a value of the wrong type, which the
    // reader then refuses.
    texts[lang] = blank(t.title) && blank(t.body) ? null : { title: r.text(t.title, `${lang}.title`, LIMITS.title), body: r.markup(t.body, `${lang}.body`, false) };
  }
  // With no language written there is no single field at fault, so the problem is put on the
  // French title.
  if (texts.fr === null && texts.en === null) r.refuse('fr.title', 'required');
  const write = { bandeau: r.address(a.bandeau, 'bandeau', true), texts };
  r.done();
  return write;
}

/**
 * Shared between articles, so it must be replaced as a whole and never changed in place.
 */
const EMPTY = { title: '', body: '' };

/** The language rows of the articles, each article once, in the app's order. */
function consoleArticles(rows: ArticleLangRow[]): ConsoleArticle[] {
  // A `Map` keeps insertion order, so an article's first row sets its place. Rows for ids 7, 7, 4
  // give article 7 position 0 and article 4 position 1.
  const byId = new Map<number, ConsoleArticle>();
  for (const row of rows) {
    let article = byId.get(row.id);
    if (!article) {
      // `byId.size` is read before the article is added, so positions start at 0.
      article = { id: row.id, position: byId.size, bandeau: row.bandeau, fr: EMPTY, en: EMPTY };
      byId.set(row.id, article);
    }
    article[row.lang] = { title: row.title, body: row.body };
    // The first bandeau that is not null stands for the article; a later row only fills a gap.
    article.bandeau ??= row.bandeau;
  }
  return [...byId.values()];
}

/**
 * Narrows text from the address to a known kind, so that unknown ones can be answered with
 * `not_found` before they reach the store.
 */
const isKind = (value: string): value is ContentKind => (CONTENT_KINDS as readonly string[]).includes(value);
const isLanguage = (value: string): value is Language => (LANGUAGES as readonly string[]).includes(value);

/** The about, how-to and terms pages in both languages, and the news. */
export function contentRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const articles = async () => consoleArticles(await ctx.store.setup.articles());

  app.get('/content', async (): Promise<ContentPages> => {
    const pages = {} as ContentPages;
    // Fills in every kind and language first, so a page that was never saved is answered as empty
    // and not left out. The spread gives each its own object.
    for (const kind of CONTENT_KINDS) pages[kind] = { fr: { ...EMPTY, bandeau: null }, en: { ...EMPTY, bandeau: null } };
    for (const row of await ctx.store.setup.pages()) pages[row.kind][row.lang] = { title: row.title, body: row.body, bandeau: row.bandeau };
    return pages;
  });

  app.put<{ Params: { kind: string; lang: string } }>('/content/:kind/:lang', async (request, reply) => {
    const { kind, lang } = request.params;
    if (!isKind(kind) || !isLanguage(lang)) return refuse(reply, 'not_found');
    const page = readBody(reply, () => pageWrite(request.body));
    if (!page) return reply;
    await ctx.store.setup.savePage({ kind, lang, ...page });
    // A page is recorded by its kind and language, as in `content.update` on a `kind/lang` pair.
    await recordChange(ctx, organiserOf(request), 'content.update', `${kind}/${lang}`);
    // Answers the checked page, so the editor sees the trimmed title and the sanitised markup that
    // were saved.
    return page;
  });

  app.get('/articles', articles);

  app.post('/articles', async (request, reply) => {
    const write = readBody(reply, () => articleWrite(request.body));
    if (!write) return reply;
    const id = await ctx.store.setup.createArticle(write);
    await recordChange(ctx, organiserOf(request), 'article.create', id);
    // Looked up in the full list because the position is only known there.
    return reply.code(201).send((await articles()).find((a) => a.id === id));
  });

  app.put('/articles/order', async (request, reply) => {
    const ids = readBody(reply, () => orderIds(request.body));
    if (!ids) return reply;
    if (!(await ctx.store.setup.orderArticles(ids))) return refuse(reply, 'invalid', { fields: { ids: 'format' } });
    // The new order itself is recorded: ids 3, 1 and 2 are kept as `3,1,2`.
    await recordChange(ctx, organiserOf(request), 'article.order', ids.join(','));
    return articles();
  });

  app.put<{ Params: { id: string } }>('/articles/:id', async (request, reply) => {
    const id = parseId(request.params.id);
    if (id === null) return refuse(reply, 'not_found');
    const write = readBody(reply, () => articleWrite(request.body));
    if (!write) return reply;
    // There is no lookup beforehand; the update's result tells whether the article exists, so a
    // faulty body is refused before an unknown id is.
    if (!(await ctx.store.setup.updateArticle(id, write))) return refuse(reply, 'not_found');
    await recordChange(ctx, organiserOf(request), 'article.update', id);
    return (await articles()).find((a) => a.id === id);
  });

  app.delete<{ Params: { id: string } }>('/articles/:id', async (request, reply) => {
    const id = parseId(request.params.id);
    // An id that does not parse stops here, and the store is not asked to remove anything.
    if (id === null || !(await ctx.store.setup.removeArticle(id))) return refuse(reply, 'not_found');
    await recordChange(ctx, organiserOf(request), 'article.remove', id);
    return reply.code(204).send();
  });
}
