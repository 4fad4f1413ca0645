import type { ValueEntry } from '../../../contract/wire';

/** The `value` of a list field's first entry, or undefined when the list has none. */
export function firstValue(list: readonly ValueEntry[] | null | undefined): string | undefined {
  return Array.isArray(list) && list.length > 0 ? list[0]?.value : undefined;
}

/** The first entry itself (the event's dates sit in it), or undefined. */
export function firstEntry(list: readonly ValueEntry[] | null | undefined): ValueEntry | undefined {
  return Array.isArray(list) && list.length > 0 ? list[0] : undefined;
}

/**
 * An address from the service that may be opened in a new window: absolute
 * http(s) only, so a stored "javascript:" or "data:" value never runs.
 */
export function webAddress(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}
