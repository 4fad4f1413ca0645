import type { SeedAccount, SeedSession } from './seed';
import type { NewAccount, NewSession } from './store/rows';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A seeded past session as the app would have uploaded it (same title form), under its event's id in this database. */
export function seededSession(firstname: string, past: SeedSession, eventId = past.eventId): Omit<NewSession, 'accountId'> {
  const day = past.playedAt;
  return {
    eventId,
    team: past.team,
    pedalName: past.pedalName,
    title: `${eventId}-${pad2(day.getMonth() + 1)}/${pad2(day.getDate())}/${day.getFullYear()}-${firstname}`,
    calorie: past.calorie,
    km: past.km,
    percentage: past.percentage,
    wattHour: past.wattHour,
    duration: past.duration,
    infos: JSON.stringify({ seeded: true }),
    challengeIds: past.challengeIds,
    idempotencyKey: null,
    createdAt: day.toISOString(),
  };
}


/** A demo account of a seed file as the store creates it, its password hashed already. */
export function seedAccount(a: SeedAccount, passwordHash: string): NewAccount {
  return { email: a.email, passwordHash, firstname: a.firstname, lastname: a.lastname, birthday: null, newsletter: false, dataPolicy: true, googleId: null };
}
