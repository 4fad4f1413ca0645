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
