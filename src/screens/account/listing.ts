import type { ValueEntry } from '../../../contract/wire';

/** The `value` of a list field's first entry, or undefined when the list has none. */
export function firstValue(list: readonly ValueEntry[] | null | undefined): string | undefined {
  return Array.isArray(list) && list.length > 0 ? list[0]?.value : undefined;
}

/** The first entry itself (the event's dates sit in it), or undefined. */
export function firstEntry(list: readonly ValueEntry[] | null | undefined): ValueEntry | undefined {
  return Array.isArray(list) && list.length > 0 ? list[0] : undefined;
}
