/**
 * The records of a list answer. Entries that are not records (null, numbers,
 * texts, nested lists) are left out, so that one broken entry of a service on a
 * bad day cannot take the whole screen down; undefined when the answer is no list.
 */
export function listRecords<T extends object>(body: unknown): T[] | undefined {
  if (!Array.isArray(body)) return undefined;
  return body.filter((entry: unknown): entry is T => isRecord(entry));
}

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
