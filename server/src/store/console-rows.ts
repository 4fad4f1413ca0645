/** The rows of the organiser's console: roles, console sessions, the record of changes, moderation. */

export type Role = 'rider' | 'organiser';

/** An active account with its role, as the console's sign-in reads it. */
export interface RoledAccount {
  id: number;
  email: string;
  password_hash: string;
  firstname: string;
  lastname: string;
  role: Role;
}

/** A console session that has not ended, with its account as it is now. */
export interface ConsoleSessionRow {
  id: number;
  account_id: number;
  expires_at: number;
  email: string;
  firstname: string;
  lastname: string;
  role: Role;
  /** 0 once the account is disabled: the session then ends with it. */
  active: number;
}

/** A change to record: who made it (by address, kept as it was then) and what it touched. */
export interface NewChange {
  accountId: number;
  by: string;
  /** ISO 8601 UTC. */
  at: string;
  action: string;
  target: string;
}

export interface ChangeRow {
  id: number;
  at: string;
  by: string;
  action: string;
  target: string;
}

/** One session of an event as the console lists it, with its rider and its removed mark. */
export interface RideRow {
  id: number;
  event_id: number | null;
  created_at: string;
  account_id: number;
  email: string;
  firstname: string;
  lastname: string;
  /** 1 while the rider's account is active. */
  active: number;
  pedal_name: string | null;
  team: string | null;
  watt_hour: number;
  calorie: number;
  km: number;
  percentage: number;
  duration: number;
  /** Challenges the session won. */
  challenges: number;
  removed_at: string | null;
  removed_by: string | null;
}

export interface MessageRow {
  id: number;
  email: string;
  subject: string;
  message: string;
  created_at: string;
}

/** A session removed by an organiser (when, by whom), or null to count it again. */
export type Removal = { at: string; by: string } | null;
