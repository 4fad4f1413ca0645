import type { SessionUpload } from '../../../contract/wire';
import type { ServiceSettings } from '../config';
import type { ChallengeTarget, PaceAsked, PaceFound, StationRow } from '../store/rows';
import { parseId } from './ids';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 3600_000;

/** What the store reads of an account's rides for its pace, for an upload of `duration` seconds at most. */
export function paceAsked(settings: Pick<ServiceSettings, 'uploadsPerMinute' | 'rideTimeMarginSeconds'>, now: number, duration: number): PaceAsked {
  return {
    since: new Date(now - DAY_MS).toISOString(),
    minuteSince: new Date(now - MINUTE_MS).toISOString(),
    perMinute: settings.uploadsPerMinute,
    secondsAllowed: 86_400 + settings.rideTimeMarginSeconds,
    rideSeconds: duration,
  };
}

/** A ride refused for now: the account has sent too much lately. */
export interface PaceFault {
  message: string;
  retryAfterSeconds: number;
}

/** The figure of the uploaded totals that a challenge type counts, as the app compares it: two decimals. */
function figureOf(body: SessionUpload, type: string): number | null {
  if (type === 'watt.hour') return Number(body.watt_hour.toFixed(2));
  if (type === 'calorie') return Number(body.calorie);
  if (type === 'kilometer') return Number(body.km);
  return null;
}

/**
 * The challenge ids of the upload, once each in order of validation, each one of
 * the event and reached by the totals sent with it; or the reason it is not.
 */
export function wonChallenges(targets: Map<number, ChallengeTarget>, body: SessionUpload): number[] | string {
  const ids: number[] = [];
  for (const raw of body.chals) {
    const id = parseId(raw);
    const target = id === null ? undefined : targets.get(id);
    if (id === null || !target) return 'chals holds a challenge that is not of this event';
    const figure = figureOf(body, target.type);
    if (figure === null || figure < target.quantity) return `chals holds challenge ${id}, which these totals do not reach`;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** The settings store writes a station without a team as the text "null", and an absent one as null. */
const noTeam = (team: string | null): boolean => team === null || team === 'null';

function sameTeam(station: StationRow, team: string | null): boolean {
  return station.team === null ? noTeam(team) : team === station.team;
}

/**
 * The station and team the ride names belong together and to the event. The app
 * forgets the station's name when it is launched afresh (the name lives for one
 * run, the chosen station and its team stay), so a ride may come without it: its
 * team must then still be one of the event's.
 */
export function stationFault(stations: StationRow[], body: SessionUpload): string | null {
  if (body.pedal_name === null) {
    if (noTeam(body.id_team) || stations.some((s) => s.team === body.id_team)) return null;
    return 'id_team is not a team of this event';
  }
  const station = stations.find((s) => s.pedal_name === body.pedal_name);
  if (!station) return 'pedal_name is not a station of this event';
  return sameTeam(station, body.id_team) ? null : 'id_team is not the team of that station';
}

/**
 * What one account may send: a few rides a minute, and no more riding time in any
 * 24 hours than the day holds plus a margin (a ride that began before the window
 * counts whole). Counted from the stored sessions, as `paceAsked` asks the store, so every process sees the same. A ride
 * grown after a lost answer (`newRide` false) is already among them: only its added time counts.
 */
export function accountPaceFault(
  settings: Pick<ServiceSettings, 'uploadsPerMinute' | 'rideTimeMarginSeconds'>,
  now: number,
  pace: PaceFound,
  duration: number,
  newRide = true,
): PaceFault | null {
  const { uploadsPerMinute, rideTimeMarginSeconds } = settings;
  const { minuteFilledBy } = pace;
  if (newRide && minuteFilledBy !== null) {
    const frees = Date.parse(minuteFilledBy.receivedAt) + MINUTE_MS;
    return { message: `More than ${uploadsPerMinute} rides a minute.`, retryAfterSeconds: waitUntil(frees, now) };
  }
  const most = 86_400 + rideTimeMarginSeconds;
  let total = duration + pace.seconds;
  if (total <= most) return null;
  // Over: the store read every ride of the day (the upload adds no more than it was told).
  const received = pace.rides ?? [];
  // The oldest rides leave the window first: the wait is until enough of them have.
  let frees = now + DAY_MS;
  for (const ride of received) {
    total -= ride.duration;
    if (total <= most) {
      frees = Date.parse(ride.receivedAt) + DAY_MS;
      break;
    }
  }
  return { message: 'More riding time in 24 hours than a day holds.', retryAfterSeconds: waitUntil(frees, now) };
}

const waitUntil = (at: number, now: number): number => Math.max(1, Math.ceil((at - now) / 1000));
