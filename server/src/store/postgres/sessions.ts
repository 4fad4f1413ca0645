import type pg from 'pg';
import type { SessionStore, UploadAttempt, UploadFound, UploadOutcome } from '../interface';
import type { ChallengeRow, EventRow, NewSession, PaceAsked, RankingRow, ReceivedRide, SessionListRow, SessionRow, StationRow, Totals } from '../rows';
import { rideTimeWindow } from '../ride-time-hours';
import { nowIso } from '../schema';
import { uploadStep } from '../upload-step';
import type { BoardNews } from './board-news';
import { first, inTransaction, rows, type Queryable } from './pool';

const SESSION_COLUMNS = `id, account_id, event_id, team, pedal_name, calorie, km, percentage, watt_hour, duration, created_at`;

const TOTALS = `COUNT(*) AS sessions, COALESCE(SUM(percentage), 0) AS battery, COALESCE(SUM(calorie), 0) AS calories,
                COALESCE(SUM(watt_hour), 0) AS watt, COALESCE(SUM(km), 0) AS km`;

async function sessionOfKey(db: Queryable, accountId: number, key: string): Promise<number | undefined> {
  return (await first<{ session_id: number }>(db, `SELECT session_id FROM session_keys WHERE account_id = $1 AND idempotency_key = $2`, [accountId, key]))
    ?.session_id;
}

/** The advisory lock of an account's uploads, by name. */
const accountLock = (accountId: number): string => `uploads ${accountId}`;

/**
 * Holds, until the transaction ends, an account's uploads: its pace and its keys are read and
 * written by one at a time, whichever process they came through (racing rides of one account
 * would otherwise all pass the pace read before any is stored). Other accounts go on side by side.
 */
async function lockAccount(db: Queryable, accountId: number): Promise<void> {
  await db.query(`SELECT pg_advisory_xact_lock(hashtextextended($1, 0))`, [accountLock(accountId)]);
}

async function linkChallenges(db: Queryable, sessionId: number, challengeIds: number[]): Promise<void> {
  if (challengeIds.length === 0) return;
  await db.query(
    `INSERT INTO session_challenges (session_id, challenge_id, position)
     SELECT $1, id, position - 1 FROM unnest($2::bigint[]) WITH ORDINALITY AS linked(id, position)`,
    [sessionId, challengeIds],
  );
}

const RIDE = `created_at AS "receivedAt", duration`;

/** The columns that an upload's checks read in one statement, each from its own subquery. */
interface FoundColumns {
  kept_id: number | null;
  event: EventRow | null;
  targets: [id: number, quantity: number, type: string][];
  stations: StationRow[];
  seconds: number;
  filling: ReceivedRide | null;
}

/**
 * An upload's first step, inside its transaction: its anti-forgery token spent, its account's uploads
 * locked, and what its checks read, in one call of the server's `upload_found` (one round trip);
 * undefined when the token was not there to spend. The kept session and the whole day's rides are
 * read after it, only when they are there to read. The day's seconds are its whole hours' buckets and
 * the rest of its first hour ride by ride; of the minute, only the ride that fills it.
 */
async function spendAndFind(db: Queryable, a: UploadAttempt<unknown>): Promise<UploadFound | undefined> {
  const found = await first<FoundColumns>(db, `SELECT * FROM upload_found($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11)`, [
    a.csrfDigest, a.csrfExpiresAt, accountLock(a.accountId), ...checkParameters(a),
  ]);
  if (found === undefined) return undefined;
  const keptSession = found.kept_id === null ? undefined : await first<SessionRow>(db, `SELECT ${SESSION_COLUMNS} FROM sessions WHERE id = $1`, [found.kept_id]);
  const keptChallenges =
    keptSession === undefined
      ? []
      : (await rows<{ challenge_id: number }>(db, `SELECT challenge_id FROM session_challenges WHERE session_id = $1 ORDER BY position`, [keptSession.id])).map(
          (r) => r.challenge_id,
        );
  const rides = overTheDay(found, a.pace)
    ? await rows<ReceivedRide>(db, `SELECT ${RIDE} FROM sessions WHERE account_id = $1 AND created_at > $2 ORDER BY created_at`, [a.accountId, a.pace.since])
    : null;
  return foundOf(found, rides, keptSession === undefined ? undefined : { session: keptSession, challengeIds: keptChallenges });
}

/** What `upload_checks` is asked, in its order: the account, its key, the event, and the pace's windows. */
function checkParameters(a: UploadAttempt<unknown>): unknown[] {
  const { since, minuteSince, perMinute } = a.pace;
  const { firstHourEnds, fromHour } = rideTimeWindow(since);
  return [a.accountId, a.idempotencyKey, a.eventId, since, fromHour, firstHourEnds, minuteSince, perMinute - 1];
}

/** Over the day's riding time with this ride: the checks then need every ride of the day. */
const overTheDay = (found: FoundColumns, asked: PaceAsked): boolean => found.seconds + asked.rideSeconds > asked.secondsAllowed;

function foundOf(found: FoundColumns, rides: ReceivedRide[] | null, kept: UploadFound['kept']): UploadFound {
  return {
    event: found.event ?? undefined,
    challengeTargets: new Map(found.targets.map(([id, quantity, type]) => [id, { quantity, type }])),
    stations: found.stations,
    pace: { minuteFilledBy: found.filling, seconds: found.seconds, rides },
    kept,
  };
}

/**
 * A new ride in two round trips and no transaction held open across them: its checks read without a
 * lock, decided here, and the ride stored by `upload_store`, which reads them again under the account's
 * lock and writes only if they are the same. Null when this way does not apply (a refusal, a repeated
 * or grown ride, a day that needs every ride read) or the checks changed in between: the upload then
 * takes the locked way, which decides again on what it reads. Most uploads are new rides that pass,
 * and each round trip costs the service more than the server's work (the server waits for it).
 */
async function quickUpload<R>(pool: pg.Pool, a: UploadAttempt<R>): Promise<UploadOutcome<R> | null> {
  const checks = checkParameters(a);
  const checked = (await first<{ found: string }>(pool, `SELECT row_to_json(c)::text AS found FROM upload_checks($1, $2, $3, $4, $5, $6, $7, $8) c`, checks))!.found;
  const found = JSON.parse(checked) as FoundColumns;
  if (found.kept_id !== null || overTheDay(found, a.pace)) return null;
  const step = uploadStep(a, foundOf(found, null, undefined));
  if (!('write' in step) || step.keptId !== undefined || step.write.eventId !== a.eventId) return null;
  const s = step.write;
  const stored = (await first<{ outcome: string }>(
    pool,
    `SELECT upload_store($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14, $15, $16, $17, $18, $19, $20, $21, $22, $23, $24) AS outcome`,
    [
      checked, a.csrfDigest, a.csrfExpiresAt, accountLock(a.accountId), ...checks,
      s.team, s.pedalName, s.title, s.calorie, s.km, s.percentage, s.wattHour, s.duration, s.infos, s.createdAt ?? nowIso(), s.challengeIds, nowIso(),
    ],
  ))!.outcome;
  if (stored === 'changed') return null;
  if (stored === 'csrf') return { refused: 'csrf' };
  return { sessionId: Number(stored), stored: true, eventId: s.eventId };
}

/** Only the totals, the title, the device and the challenges move: the ride is the same one. */
async function growSession(db: Queryable, sessionId: number, s: NewSession): Promise<void> {
  await db.query(`UPDATE sessions SET title = $2, calorie = $3, km = $4, percentage = $5, watt_hour = $6, duration = $7, infos = $8 WHERE id = $1`, [
    sessionId, s.title, s.calorie, s.km, s.percentage, s.wattHour, s.duration, s.infos,
  ]);
  await db.query(`DELETE FROM session_challenges WHERE session_id = $1`, [sessionId]);
  await linkChallenges(db, sessionId, s.challengeIds);
}

async function upload<R>(pool: pg.Pool, news: BoardNews, a: UploadAttempt<R>): Promise<UploadOutcome<R>> {
  const outcome = (await quickUpload(pool, a)) ?? (await lockedUpload(pool, a));
  if ('sessionId' in outcome && outcome.stored && outcome.eventId !== null) news.tell(outcome.eventId);
  return outcome;
}

/** An upload in one transaction: its token spent and its account locked first, then read, decided and stored. */
async function lockedUpload<R>(pool: pg.Pool, a: UploadAttempt<R>): Promise<UploadOutcome<R>> {
  return inTransaction(pool, async (db): Promise<UploadOutcome<R>> => {
    const found = await spendAndFind(db, a);
    if (found === undefined) return { refused: 'csrf' };
    const step = uploadStep(a, found);
    if ('answer' in step) return step.answer;
    const { write: session, keptId } = step;
    if (keptId === undefined) return { sessionId: await writeSession(db, session), stored: true, eventId: session.eventId };
    await growSession(db, keptId, session);
    return { sessionId: keptId, stored: true, eventId: session.eventId };
  });
}

/** Writes a session, its challenges in order and its key in one statement, inside the caller's transaction (the key locked already). */
async function writeSession(db: Queryable, s: NewSession): Promise<number> {
  const row = await first<{ id: number }>(
    db,
    `WITH stored AS (
       INSERT INTO sessions (account_id, event_id, team, pedal_name, title, calorie, km, percentage, watt_hour, duration, infos, created_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) RETURNING id
     ), linked AS (
       INSERT INTO session_challenges (session_id, challenge_id, position)
       SELECT stored.id, c.id, c.position - 1 FROM stored, unnest($13::bigint[]) WITH ORDINALITY AS c(id, position)
     ), keyed AS (
       INSERT INTO session_keys (account_id, idempotency_key, session_id, created_at)
       SELECT $1, $14::text, stored.id, $15 FROM stored WHERE $14::text IS NOT NULL
     )
     SELECT id FROM stored`,
    [
      s.accountId, s.eventId, s.team, s.pedalName, s.title, s.calorie, s.km, s.percentage, s.wattHour, s.duration, s.infos, s.createdAt ?? nowIso(),
      s.challengeIds, s.idempotencyKey, nowIso(),
    ],
  );
  return row!.id;
}

/** Stores a session in the caller's transaction; a key already used by the account answers that session. */
export async function insertSession(db: Queryable, s: NewSession): Promise<number> {
  if (s.idempotencyKey !== null) {
    await lockAccount(db, s.accountId);
    const kept = await sessionOfKey(db, s.accountId, s.idempotencyKey);
    if (kept !== undefined) return kept;
  }
  return writeSession(db, s);
}

export function sessionStore(pool: pg.Pool, news: BoardNews): SessionStore {
  return {
    ofKey: (accountId, key) => sessionOfKey(pool, accountId, key),
    insert: (s) => inTransaction(pool, (db) => insertSession(db, s)),
    upload: (a) => upload(pool, news, a),
    get: (id) =>
      first<SessionRow>(
        pool,
        `SELECT ${SESSION_COLUMNS} FROM sessions WHERE id = $1`,
        [id],
      ),
    challenges: (sessionId, lang) =>
      rows<ChallengeRow>(
        pool,
        `SELECT c.id, c.event_id, CASE WHEN $1::text = 'fr' THEN c.name_fr ELSE c.name_en END AS name, c.quantity, c.type, c.image
         FROM session_challenges sc JOIN challenges c ON c.id = sc.challenge_id
         WHERE sc.session_id = $2 ORDER BY sc.position`,
        [lang, sessionId],
      ),
    // Another process may add a session at any time: nothing is kept.
    lastAnswer: async (accountId, limit, _variant, make) =>
      make(
        await rows<SessionListRow>(
          pool,
          `SELECT s.id, s.created_at, e.city, e.country, e.place,
                  CASE WHEN jsonb_typeof(e.look::jsonb -> 'logo') = 'string' THEN e.look::jsonb ->> 'logo' ELSE '' END AS logo
           FROM sessions s LEFT JOIN events e ON e.id = s.event_id
           WHERE s.account_id = $1 ORDER BY s.id DESC LIMIT $2`,
          [accountId, limit],
        ),
      ),
    count: async (accountId) => (await first<{ n: number }>(pool, `SELECT COUNT(*) AS n FROM sessions WHERE account_id = $1 AND removed_at IS NULL`, [accountId]))!.n,
    async totalsOf(accountId) {
      const totals = (await first<Totals>(pool, `SELECT ${TOTALS} FROM sessions WHERE account_id = $1 AND removed_at IS NULL`, [accountId]))!;
      const won = (await first<{ n: number }>(
        pool,
        `SELECT COUNT(*) AS n FROM session_challenges sc JOIN sessions s ON s.id = sc.session_id WHERE s.account_id = $1 AND s.removed_at IS NULL`,
        [accountId],
      ))!;
      return { ...totals, challenges: won.n };
    },
    siteTotals: async () => (await first<Totals>(pool, `SELECT ${TOTALS} FROM sessions WHERE removed_at IS NULL`))!,
    ranking: (eventId, limit) =>
      rows<RankingRow>(
        pool,
        `SELECT s.id, a.firstname, s.watt_hour, s.calorie, s.km, s.duration, s.created_at
         FROM sessions s JOIN accounts a ON a.id = s.account_id
         WHERE s.event_id = $1 AND s.removed_at IS NULL ORDER BY s.watt_hour DESC, s.id ASC LIMIT $2`,
        [eventId, limit],
      ),
    async rankOf(s) {
      if (s.event_id === null) return null;
      const row = (await first<{ rank: number; total: number; removed: boolean | null }>(
        pool,
        `SELECT
           (SELECT COUNT(*) FROM sessions WHERE event_id = $1 AND removed_at IS NULL AND (watt_hour > $2 OR (watt_hour = $2 AND id < $3))) + 1 AS rank,
           (SELECT COUNT(*) FROM sessions WHERE event_id = $1 AND removed_at IS NULL) AS total,
           (SELECT removed_at IS NOT NULL FROM sessions WHERE id = $3) AS removed`,
        [s.event_id, s.watt_hour, s.id],
      ))!;
      // A removed session has no place: it left the ranking.
      if (row.removed === true) return null;
      return { rank: row.rank, of: row.total };
    },
  };
}
