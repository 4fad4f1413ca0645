/*
 * Reads content pages and news articles in one language; a page that is missing gives undefined, a
 * language without articles an empty list.
 */
import type { ArticleRow, ContentKind, ContentRow, Lang } from './rows';
import type { Statements } from './statements';

/** The content pages and the news articles, per language. */
export function contentQueries(sql: Statements) {
  const content = sql(`SELECT title, body, bandeau FROM contents WHERE kind = ? AND lang = ?`);
  // Articles that share a position fall back to their id, so the order is stable.
  const articles = sql(`SELECT id, title, body, bandeau FROM articles WHERE lang = ? ORDER BY position, id`);

  return {
    content(kind: ContentKind, lang: Lang): ContentRow | undefined {
      return content.get(kind, lang) as ContentRow | undefined;
    },
    articles(lang: Lang): ArticleRow[] {
      return articles.all(lang) as ArticleRow[];
    },
  };
}
