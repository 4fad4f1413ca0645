import type { ArticleRecord, ContentRecord } from '../../../contract/wire';
import { listRecords } from '../../api/records';
import { usableImage } from '../../ui/event-look';

/**
 * The HTML a page or article shows: its title as a first-level heading, then its
 * body. Both are the service's markup; the result only ever reaches SafeHtml.
 */
export function shownHtml(record: Pick<ContentRecord, 'title' | 'body'>): string {
  return `<h1>${record.title ?? ''}</h1>${record.body ?? ''}`;
}

/** Whether a record's banner holds a value at all (the text "null" stands for none). */
export function hasBanner(bandeau: string | null | undefined): boolean {
  return typeof bandeau === 'string' && bandeau.trim() !== '' && bandeau.trim() !== 'null';
}

/** The banner picture's address when it can be drawn, else undefined (an empty banner). */
export function bannerPicture(bandeau: string | null | undefined): string | undefined {
  return usableImage(bandeau ?? undefined);
}

/**
 * The article with the given id; when several carry it the last one wins, and
 * undefined when none does. Ids compare by their text, since the service may
 * send numbers or texts.
 */
export function findArticle(list: readonly ArticleRecord[], id: ArticleRecord['id']): ArticleRecord | undefined {
  let found: ArticleRecord | undefined;
  for (const article of list) {
    if (String(article.id) === String(id)) found = article;
  }
  return found;
}

/** A list answer as an array, whatever the service sent. */
export function articleList(body: unknown): ArticleRecord[] {
  return listRecords<ArticleRecord>(body) ?? [];
}
