import type Database from 'better-sqlite3';
import type { ArticleRow, ContentKind, ContentRow, Lang } from './rows';

/** The content pages and the news articles, per language. */
export function contentStatements(db: Database.Database) {
  const content = db.prepare(`SELECT title, body, bandeau FROM contents WHERE kind = ? AND lang = ?`);
  const articles = db.prepare(`SELECT id, title, body, bandeau FROM articles WHERE lang = ? ORDER BY position, id`);

  return {
    content(kind: ContentKind, lang: Lang): ContentRow | undefined {
      return content.get(kind, lang) as ContentRow | undefined;
    },
    articles(lang: Lang): ArticleRow[] {
      return articles.all(lang) as ArticleRow[];
    },
  };
}
