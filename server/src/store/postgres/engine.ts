import type { ServiceStore } from '../interface';
import { accountStore, expiryStore, insertAccount, mailStore, recoveryStore, revocationWatch, tokenStore } from './accounts';
import { boardStore } from './board';
import { BoardNews } from './board-news';
import { changeStore, moderationStore, organiserStore } from './console';
import { contentStore, eventStore, seedingStore } from './events';
import { NotificationListener } from './listener';
import { migrate } from './migrate';
import { openPool, type PoolOptions } from './pool';
import { insertSession, sessionStore } from './sessions';
import { setupStore } from './setup';
import { leaseStore, limitStore } from './shared';

export interface PostgresOptions extends PoolOptions {
  /** A fault outside any request (the listener's connection lost): logged by the caller, never thrown. */
  onError: (error: unknown) => void;
}

/**
 * The store on a PostgreSQL server that any number of service processes share:
 * migrated at open (under an advisory lock), a pool for the queries, and one
 * listening connection for the news every process must hear.
 */
export async function openPostgresStore(url: string, options: PostgresOptions): Promise<ServiceStore> {
  const { onError } = options;
  const pool = openPool(url, options, onError);
  let watch: ReturnType<typeof revocationWatch> | undefined;
  const listener = new NotificationListener(url, () => watch?.revoked(), onError);
  try {
    await migrate(pool);
    watch = revocationWatch(listener);
    await listener.start();
  } catch (error) {
    await listener.close();
    await pool.close();
    throw error;
  }
  const news = new BoardNews(pool, onError);
  return {
    engine: 'postgres',
    seeding: seedingStore(pool, insertAccount, insertSession),
    events: eventStore(pool),
    accounts: accountStore(pool, watch),
    tokens: tokenStore(pool, watch),
    recovery: recoveryStore(pool, watch),
    mail: mailStore(pool),
    sessions: sessionStore(pool, news),
    content: contentStore(pool),
    setup: setupStore(pool, insertAccount, insertSession),
    board: boardStore(pool, listener),
    limits: limitStore(pool),
    leases: leaseStore(pool),
    expiry: expiryStore(pool, watch),
    organisers: organiserStore(pool),
    changes: changeStore(pool),
    moderation: moderationStore(pool),
    async close() {
      await news.settled();
      await listener.close();
      await pool.close();
    },
  };
}
