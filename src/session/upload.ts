/** Pieces of the session upload that do not depend on the session's state. */

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * The upload's title: event id, the phone's local date as MM/DD/YYYY, first
 * name, joined by "-"; an absent value shows as the word null.
 */
export function sessionTitle(eventId: string | undefined, nowMs: number, firstname: string | undefined): string {
  const date = new Date(nowMs);
  const day = `${pad2(date.getMonth() + 1)}/${pad2(date.getDate())}/${String(date.getFullYear()).padStart(4, '0')}`;
  return `${eventId ?? 'null'}-${day}-${firstname ?? 'null'}`;
}

/** The recorded session's identifier as kept in the settings store. */
export function textOfAnswer(body: unknown): string {
  if (typeof body === 'string') return body;
  if (typeof body === 'number' || typeof body === 'boolean') return String(body);
  return JSON.stringify(body) ?? 'null';
}
