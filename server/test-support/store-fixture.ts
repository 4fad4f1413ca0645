import { randomBytes } from 'node:crypto';
import type { SeedAccount, ServiceStore } from '../src/store/interface';
import type { NewAccount, NewSession, SeedContent } from '../src/store/rows';

/** A small world: two events (one past), three challenges of the first, two stations, pages in both languages. */
export const SEED: SeedContent = {
  events: [
    { id: 855, name: 'Lyon', city: 'Lyon', country: 'FR', place: 'Bellecour', starts_on: '2030-05-01', ends_on: '2030-05-03', look: { logo: 'lyon.png' }, default_watt: 1, default_battery: 2 },
    { id: 856, name: 'Past', city: 'Nantes', country: 'FR', place: null, starts_on: '2020-01-01', ends_on: null, look: {}, default_watt: 0, default_battery: 0 },
  ],
  stations: [
    { pedal_name: 'OXA-B', event_id: 855, team: null, position: 2 },
    { pedal_name: 'OXA-A', event_id: 855, team: 'red', position: 1 },
  ],
  challenges: [
    { id: 12, event_id: 855, position: 2, name_fr: 'Deux', name_en: 'Two', quantity: 2, type: 'wh', image: '2.png' },
    { id: 11, event_id: 855, position: 1, name_fr: 'Un', name_en: 'One', quantity: 1, type: 'wh', image: '1.png' },
    { id: 13, event_id: 855, position: 3, name_fr: 'Trois', name_en: 'Three', quantity: 3, type: 'km', image: '3.png' },
  ],
  contents: [
    { kind: 'about', lang: 'fr', title: 'À propos', body: '<p>fr</p>', bandeau: null },
    { kind: 'about', lang: 'en', title: 'About', body: '<p>en</p>', bandeau: 'b.png' },
  ],
  articles: [
    { id: 2, lang: 'en', position: 1, title: 'Second', body: 'b', bandeau: null },
    { id: 1, lang: 'en', position: 1, title: 'First', body: 'a', bandeau: null },
  ],
};

export function account(email: string, firstname = 'Rider'): NewAccount {
  return { email, passwordHash: 'hash', firstname, lastname: 'Test', birthday: null, newsletter: false, dataPolicy: true, googleId: null };
}

export function ride(overrides: Partial<NewSession> = {}): Omit<NewSession, 'accountId'> {
  return {
    eventId: 855, team: null, pedalName: 'OXA-A', title: 'ride', calorie: 0.86, km: 0.25, percentage: 2, wattHour: 1, duration: 60,
    infos: '{}', challengeIds: [], idempotencyKey: null, ...overrides,
  };
}

export const SEED_ACCOUNTS: SeedAccount[] = [
  { account: account('rider@test.local', 'Ada'), sessions: [ride({ wattHour: 5, challengeIds: [13, 11], createdAt: '2029-01-01T10:00:00.000Z' })] },
  { account: account('other@test.local', 'Bo'), sessions: [] },
];

export async function seeded(store: ServiceStore): Promise<{ rider: number; other: number }> {
  await store.seeding.seedOnce(SEED, SEED_ACCOUNTS);
  const rider = (await store.accounts.activeByEmail('rider@test.local'))!.id;
  const other = (await store.accounts.activeByEmail('other@test.local'))!.id;
  return { rider, other };
}

/** An access token of the account, and its id. */
export async function accessToken(
  store: ServiceStore,
  accountId: number,
  expiresAt = Date.now() + 3_600_000,
  grantId: string | null = null,
): Promise<{ id: number; selector: string }> {
  const selector = randomBytes(12).toString('hex');
  await store.tokens.insert({ selector, verifier_digest: randomBytes(32), kind: 'access', account_id: accountId, expires_at: expiresAt, grant_id: grantId });
  return { id: (await store.tokens.bySelector(selector))!.id, selector };
}
