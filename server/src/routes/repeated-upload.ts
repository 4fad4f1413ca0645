import type { SessionUpload } from '../../../contract/wire';
import type { SessionRow } from '../store';
import { parseId } from './ids';

/**
 * What an upload under a key already used by the account is, beside the session
 * that key made: the very same ride (`same`), the same ride further on (`grown`:
 * the rider went on pedalling after an upload whose answer was lost), or another
 * ride under a reused key (`other`, answered 422 as the IETF idempotency-key draft says).
 */
export type Repeat = 'same' | 'grown' | 'other';

/** The stored side of the comparison: the session and its challenges in order of validation. */
export interface KeptRide {
  session: Pick<SessionRow, 'event_id' | 'team' | 'pedal_name' | 'calorie' | 'km' | 'percentage' | 'watt_hour' | 'duration'>;
  challengeIds: readonly number[];
}

/**
 * The same ride grown: same event, station and team (the account is the key's own);
 * its challenges begin with the stored ones; every total is at least the stored one.
 * Equal in all of it: the same ride.
 */
export function compareWithKept(kept: KeptRide, body: SessionUpload): Repeat {
  const { session } = kept;
  const eventId = body.id_event === null ? null : parseId(body.id_event);
  if (eventId !== session.event_id || body.id_team !== session.team || body.pedal_name !== session.pedal_name) return 'other';
  const chals: (number | null)[] = [];
  for (const raw of body.chals) {
    const id = parseId(raw);
    if (id === null || !chals.includes(id)) chals.push(id);
  }
  if (kept.challengeIds.some((id, at) => chals[at] !== id)) return 'other';
  const totals: [sent: number, stored: number][] = [
    [body.watt_hour, session.watt_hour],
    [Number(body.calorie), session.calorie],
    [Number(body.km), session.km],
    [body.percentage, session.percentage],
    [body.duration, session.duration],
  ];
  if (totals.some(([sent, stored]) => !(sent >= stored))) return 'other';
  const grown = chals.length > kept.challengeIds.length || totals.some(([sent, stored]) => sent > stored);
  return grown ? 'grown' : 'same';
}
