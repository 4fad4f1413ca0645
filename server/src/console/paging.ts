/** Lists of the console come 50 at a time, newest first; `?before=ID` asks for the next ones. */
export const PAGE_SIZE = 50;

export interface BeforeQuery {
  before?: string;
}

/** A query's texts are texts: `before` is a positive whole number written out. */
export const beforeQuery = {
  type: 'object',
  properties: { before: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

/**
 * A page out of `size + 1` rows read: the first `size`, and `next`, the `before` of the
 * following page, or null when no row is left beyond this one.
 */
export function pageOf<T extends { id: number }>(rows: T[], size = PAGE_SIZE): { items: T[]; next: number | null } {
  const items = rows.slice(0, size);
  return { items, next: rows.length > size ? items[items.length - 1]!.id : null };
}
