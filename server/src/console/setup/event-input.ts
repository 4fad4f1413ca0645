import { MEASURES, type ConsoleEvent, type EventSummary, type LookInput, type Measure } from '../../../../contract/console';
import type { EventRow } from '../../store/rows';
import type { EventSummaryRow, EventWrite } from '../../store/setup-store';
import { BodyReader, LIMITS } from './checks';

const PICTURES = ['menuBandeau', 'logo', 'popin', 'unitePicto'] as const;
const LABELS = ['location', 'place', 'rankingLabel', 'uniteLibelle'] as const;
const COLOURS = ['color1', 'color2', 'color3'] as const;

/** The look as the console sends it, checked; stored as the customisation record's fields but its id. */
function lookOf(r: BodyReader, value: unknown): EventWrite['look'] {
  const look = r.object(value, 'look');
  const at = (field: string) => `look.${field}`;
  const stored: EventWrite['look'] = { data: r.oneOf(look.data, at('data'), MEASURES) };
  for (const field of LABELS) stored[field] = r.text(look[field], at(field), LIMITS.title, true);
  for (const field of COLOURS) stored[field] = r.colour(look[field], at(field));
  for (const field of PICTURES) stored[field] = r.address(look[field], at(field), true);
  // Empty: the service's own ranking page of the event.
  stored.rankingUrl = r.address(look.rankingUrl, at('rankingUrl'), true);
  stored.learnMore = r.markup(look.learnMore, at('learnMore'), true);
  stored.uniteData = r.oneOf(look.uniteData, at('uniteData'), MEASURES, true);
  stored.uniteCoef = look.uniteCoef === undefined || look.uniteCoef === null ? null : r.number(look.uniteCoef, at('uniteCoef'), 0);
  // A reward rule needs its coefficient: the app multiplies the measure by it.
  if (stored.uniteData !== null && stored.uniteCoef === null) r.refuse(at('uniteCoef'), 'required');
  return stored;
}

/** Checks an `EventInput` body; throws `Invalid` with every field at fault. */
export function eventWrite(body: unknown): EventWrite {
  const r = new BodyReader();
  const e = r.object(body, '(body)');
  const defaults = r.object(e.defaults, 'defaults');
  const write: EventWrite = {
    name: r.text(e.name, 'name', LIMITS.name),
    city: r.text(e.city, 'city', LIMITS.name, true),
    country: r.text(e.country, 'country', LIMITS.name, true),
    place: r.text(e.place, 'place', LIMITS.name, true),
    starts_on: r.date(e.start, 'start'),
    ends_on: r.date(e.end, 'end'),
    look: lookOf(r, e.look),
    default_watt: r.number(defaults.watt, 'defaults.watt', 0),
    default_battery: r.number(defaults.battery, 'defaults.battery', 0),
  };
  // Both dates or neither, the end on or after the start.
  if ((write.starts_on === null) !== (write.ends_on === null)) r.refuse(write.starts_on === null ? 'start' : 'end', 'required');
  else if (write.starts_on !== null && write.ends_on !== null && write.ends_on < write.starts_on) r.refuse('end', 'range');
  r.done();
  return write;
}

const measure = (value: unknown): Measure | null => ((MEASURES as readonly unknown[]).includes(value) ? (value as Measure) : null);
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null);

/** A coefficient a seed may have kept as a numeric text. */
function coefficient(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** An event as the console reads it, whatever the seed or an older service stored. */
export function consoleEvent(row: EventRow): ConsoleEvent {
  const stored = JSON.parse(row.look) as Record<string, unknown>;
  const look = {} as Record<keyof LookInput, unknown>;
  for (const field of [...LABELS, ...COLOURS, ...PICTURES, 'rankingUrl', 'learnMore'] as const) look[field] = textOrNull(stored[field]);
  look.data = measure(stored.data) ?? 'watt.hour';
  look.uniteData = measure(stored.uniteData);
  look.uniteCoef = coefficient(stored.uniteCoef);
  // The event's own ranking page is what an empty address means to the console.
  if (look.rankingUrl === `/ranking/${row.id}`) look.rankingUrl = null;
  return {
    id: row.id,
    name: row.name,
    city: row.city,
    country: row.country,
    place: row.place,
    start: row.starts_on,
    end: row.ends_on,
    defaults: { watt: row.default_watt, battery: row.default_battery },
    look: look as unknown as LookInput,
  };
}

export const eventSummary = (row: EventSummaryRow): EventSummary => ({
  id: row.id, name: row.name, city: row.city, start: row.starts_on, end: row.ends_on,
  stations: row.stations, challenges: row.challenges, sessions: row.sessions,
});
