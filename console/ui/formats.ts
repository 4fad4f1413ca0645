import type { Language } from '../../contract/console';

const LOCALES: Record<Language, string> = { fr: 'fr-FR', en: 'en-GB' };

/** A `YYYY-MM-DD` day as the reader writes it; the text itself when it is no such day. */
export function dayText(day: string, lang: Language): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return day;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toLocaleDateString(LOCALES[lang], { timeZone: 'UTC', day: 'numeric', month: 'short', year: 'numeric' });
}

/** An ISO instant as a date and time of the reader's clock. */
export function instantText(iso: string, lang: Language): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return date.toLocaleString(LOCALES[lang], { dateStyle: 'medium', timeStyle: 'short' });
}

/** A figure with two decimals in the reader's notation. */
export function figure(value: number, lang: Language): string {
  return value.toLocaleString(LOCALES[lang], { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** Seconds as minutes and seconds (4:05). */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}
