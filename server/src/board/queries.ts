/**
 * What the board reads. Only what the public ranking and scores pages already
 * show: first names, the figures of sessions, the names of the challenges they
 * won, and sums of those.
 */

export interface BoardTotals {
  sessions: number;
  riders: number;
  watt: number;
  calories: number;
  km: number;
}

export interface BoardSession {
  id: number;
  firstname: string;
  watt_hour: number;
}

export interface BoardArrival extends BoardSession {
  created_at: string;
  /** Names of the challenges the session won, in the order it won them. */
  won: string[];
}

export interface BoardChallenge {
  id: number;
  name: string;
  image: string;
  times: number;
}

export interface BoardStation {
  pedal_name: string;
}

export const TOP_SIZE = 10;
export const ARRIVALS_SIZE = 10;
export const CHALLENGES_SIZE = 5;
