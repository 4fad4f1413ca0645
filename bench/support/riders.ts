import { issueToken } from '../../server/src/security';
import { openServiceStore } from '../../server/src/store/open';

/** Where the service under load keeps its data: its SQLite file, or the PostgreSQL it was given. */
export type StoreAt = { sqliteFile: string; databaseUrl?: string };

const DAY_MS = 24 * 3600_000;

/**
 * Riders of their own for the upload load, each signed in with an access token: written
 * straight into the service's store, since signing in thousands through the route would
 * measure scrypt. Their password is no scrypt text, so nobody can sign in as them.
 */
export async function addRiders(at: StoreAt, count: number, label: string): Promise<string[]> {
  const store = await openServiceStore({ ...at, onError: (error) => console.error(error) });
  const tokens: string[] = [];
  try {
    for (let i = 0; i < count; i++) {
      const accountId = await store.accounts.create({
        email: `${label}-${i}@bench.local`, passwordHash: 'none', firstname: `Rider ${i}`, lastname: 'Bench',
        birthday: null, newsletter: false, dataPolicy: true, googleId: null,
      });
      if (accountId === null) throw new Error(`the bench rider ${label}-${i} exists already`);
      const issued = issueToken();
      await store.tokens.insert({ selector: issued.selector, verifier_digest: issued.verifierDigest, kind: 'access', account_id: accountId, expires_at: Date.now() + DAY_MS });
      tokens.push(issued.text);
    }
  } finally {
    await store.close();
  }
  return tokens;
}
