import type { EventRow, Lang } from '../store';

/** Where the event stands on a given day: before its first day, after its last, or on (also when it names no dates). */
export type EventPhase = { phase: 'upcoming'; on: string } | { phase: 'ended'; on: string } | { phase: 'on' };

/** The service's local calendar day of an instant, "YYYY-MM-DD", as the event's dates are written. */
export function localDateOf(now: number): string {
  const d = new Date(now);
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function eventPhase(event: Pick<EventRow, 'starts_on' | 'ends_on'>, now: number): EventPhase {
  const today = localDateOf(now);
  if (event.starts_on && today < event.starts_on) return { phase: 'upcoming', on: event.starts_on };
  if (event.ends_on && today > event.ends_on) return { phase: 'ended', on: event.ends_on };
  return { phase: 'on' };
}

/** A calendar date written out in the board's language: "16 février 2027", "16 February 2027". */
export function longDate(date: string, lang: Lang): string {
  return new Intl.DateTimeFormat(lang === 'fr' ? 'fr-FR' : 'en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(`${date}T00:00:00Z`),
  );
}

/** Countries whose events speak French on their board when the request names no language. */
const FRENCH_SPEAKING = new Set(['france', 'belgique', 'belgium', 'suisse', 'switzerland', 'luxembourg', 'monaco']);

/** The event's own language, from its country; undefined when the country tells none. */
export function eventLang(event: Pick<EventRow, 'country'>): Lang | undefined {
  const country = event.country?.trim().toLowerCase();
  if (!country) return undefined;
  return FRENCH_SPEAKING.has(country) ? 'fr' : undefined;
}
