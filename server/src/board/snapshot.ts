import { two } from '../pages/layout';
import type { EventRow, Lang } from '../store';
import { BOARD_WORDS } from './words';
import type { BoardStore } from '../store/interface';
import type { BoardTotals } from './queries';

/**
 * Everything one board shows, already in its shown form: the server renders it
 * into the page, and the live stream sends it whole, so a board that missed
 * messages is right again with the next one.
 */
export interface BoardSnapshot {
  /** The newest session counted; it only grows. */
  version: number;
  figures: { watt: string; calories: string; km: string; sessions: string; riders: string };
  reward: { value: string; label: string } | null;
  top: { name: string; wh: string }[];
  /** The latest sessions, each with the local time ("14:05") it was received. */
  arrivals: { id: number; name: string; wh: string; won: string[]; at: string }[];
  challenges: { name: string; times: string }[];
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? Number.parseFloat(value) : Number.NaN;
}

/**
 * The event's reward counter over all its sessions, as the play screen counts it
 * for one: the chosen measure times the coefficient, cut to a whole number.
 * Null when the event names no unit or its coefficient is not a number.
 */
export function eventReward(look: Record<string, unknown>, totals: BoardTotals): { value: string; label: string } | null {
  const label = look.uniteLibelle;
  if (typeof label !== 'string' || label.trim() === '' || label === 'null') return null;
  const coefficient = numberOf(look.uniteCoef);
  const data = look.uniteData ?? 'null';
  let measure: number;
  if (data === 'null') return { value: String(Math.trunc(1.5 * totals.watt)), label };
  if (data === 'watt.hour') measure = totals.watt;
  else if (data === 'calorie') measure = totals.calories;
  else if (data === 'kilometer') measure = totals.km;
  else return null;
  if (!Number.isFinite(coefficient)) return null;
  return { value: String(Math.trunc(measure * coefficient)), label };
}

/** The service's local time of day of a stored instant, "14:05"; empty for one it cannot read. */
export function clockTime(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** Start and end of the service's local day around an instant, as ISO texts. */
export function localDay(now: number): { from: string; to: string } {
  const d = new Date(now);
  const start = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  const end = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
  return { from: start.toISOString(), to: end.toISOString() };
}

export function lookOfEvent(event: EventRow): Record<string, unknown> {
  return JSON.parse(event.look) as Record<string, unknown>;
}

export async function buildSnapshot(board: BoardStore, event: EventRow, lang: Lang, now: number): Promise<BoardSnapshot> {
  const rider = BOARD_WORDS[lang].rider;
  const day = localDay(now);
  // The version first: a session stored while the rest is read is at worst shown a version early, never missed.
  const version = await board.lastSessionId(event.id);
  const [totals, top, arrivals, mostWon] = await Promise.all([
    board.totals(event.id),
    board.topBetween(event.id, day.from, day.to),
    board.arrivals(event.id, lang),
    board.mostWon(event.id, lang),
  ]);
  return {
    version,
    figures: {
      watt: two(totals.watt),
      calories: two(totals.calories),
      km: two(totals.km),
      sessions: String(totals.sessions),
      riders: String(totals.riders),
    },
    reward: eventReward(lookOfEvent(event), totals),
    top: top.map((s) => ({ name: s.firstname || rider, wh: two(s.watt_hour) })),
    arrivals: arrivals.map((s) => ({ id: s.id, name: s.firstname || rider, wh: two(s.watt_hour), won: s.won, at: clockTime(s.created_at) })),
    challenges: mostWon.map((c) => ({ name: c.name, times: String(c.times) })),
  };
}
