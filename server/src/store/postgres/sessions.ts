import type pg from 'pg';
import type { SessionStore, UploadAttempt, UploadFound, UploadOutcome } from '../interface';
import type { ChallengeRow, ChallengeTarget, EventRow, NewSession, PaceAsked, PaceFound, RankingRow, ReceivedRide, SessionListRow, SessionRow, StationRow, Totals } from '../rows';
import { rideTimeWindow } from '../ride-time-hours';
import { nowIso } from '../schema';
import { uploadStep } from '../upload-step';
import { CHANNELS } from './listener';
import { first, inTransaction, rows, type Queryable } from './pool';

const SESSION_COLUMNS = `id, account_id, event_id, team, pedal_name, calorie, km, percentage, watt_hour, duration, created_at`;

const TOTALS = `COUNT(*) AS sessions, COALESCE(SUM(percentage), 0) AS battery, COALESCE(SUM(calorie), 0) AS calories,
                COALESCE(SUM(watt_hour), 0) AS watt, COALESCE(SUM(km), 0) AS km`;

async function sessionOfKey(db: Queryable, accountId: number, key: string): Promise<number | undefined> {
  return (await first<{ session_id: number }>(db, `SELECT session_id FROM session_keys WHERE account_id = $1 AND idempotency_key = $2`, [accountId, key]))
    ?.session_id;
}

/**
 * Holds, until the transaction ends, an account's uploads: its pace and its keys are read and
 * written by one at a time, whichever process they came through (racing rides of one account
 * would otherwise all pass the pace read before any is stored). Other accounts go on side by side.
 */
async function lockAccount(db: Queryable, accountId: number): Promise<void> {
  await db.query(`SELECT pg_advisory_xact_lock(hashtextextended($1, 0))`, [`uploads ${accountId}`]);
}

async function linkChallenges(db: Queryable, sessionId: number, challengeIds: number[]): Promise<void> {
  if (challengeIds.length === 0) return;
  await db.query(
    `INSERT INTO session_challenges (session_id, challenge_id, position)
     SELECT $1, id, position - 1 FROM unnest($2::bigint[]) WITH ORDINALITY AS linked(id, position)`,
    [sessionId, challengeIds],
  );
}

/** What the checks of an upload read, inside its transaction (its account locked already). */
/** The account's pace, in two bounded reads; the whole day's rides only when it is over. */
async function paceOf(db: Queryable, accountId: number, asked: PaceAsked): Promise<PaceFound> {
  const ride = `created_at AS "receivedAt", duration`;
  const { firstHourEnds, fromHour } = rideTimeWindow(asked.since);
  const { seconds } = (await first<{ seconds: number }>(
    db,
    `SELECT (SELECT COALESCE(SUM(seconds), 0) FROM ride_time_hours WHERE account_id = $1 AND hour >= $3)
       + (SELECT COALESCE(SUM(duration), 0) FROM sessions WHERE account_id = $1 AND created_at > $2 AND created_at < $4) AS seconds`,
    [accountId, asked.since, fromHour, firstHourEnds],
  ))!;
  const newest = await rows<ReceivedRide>(db, `SELECT ${ride} FROM sessions WHERE account_id = $1 AND created_at > $2 ORDER BY created_at DESC LIMIT $3`, [
    accountId, asked.minuteSince, asked.perMinute,
  ]);
  const all =
    seconds + asked.rideSeconds > asked.secondsAllowed
      ? await rows<ReceivedRide>(db, `SELECT ${ride} FROM sessions WHERE account_id = $1 AND created_at > $2 ORDER BY created_at`, [accountId, asked.since])
      : null;
  return { lastMinute: newest.reverse(), seconds, rides: all };
}

async function uploadFound(db: Queryable, accountId: number, key: string | null, eventId: number | null, pace: PaceAsked): Promise<UploadFound> {
  const keptId = key === null ? undefined : await sessionOfKey(db, accountId, key);
  const keptSession = keptId === undefined ? undefined : await first<SessionRow>(db, `SELECT ${SESSION_COLUMNS} FROM sessions WHERE id = $1`, [keptId]);
  const keptChallenges =
    keptSession === undefined
      ? []
      : (await rows<{ challenge_id: number }>(db, `SELECT challenge_id FROM session_challenges WHERE session_id = $1 ORDER BY position`, [keptSession.id])).map(
          (r) => r.challenge_id,
        );
  const event = eventId === null ? undefined : await first<EventRow>(db, `SELECT * FROM events WHERE id = $1`, [eventId]);
  const targets = event === undefined ? [] : await rows<ChallengeTarget & { id: number }>(db, `SELECT id, quantity, type FROM challenges WHERE event_id = $1`, [event.id]);
  const stations = event === undefined ? [] : await rows<StationRow>(db, `SELECT pedal_name, event_id, team FROM stations WHERE event_id = $1`, [event.id]);
  const paced = await paceOf(db, accountId, pace);
  return {
    event,
    challengeTargets: new Map(targets.map((t) => [t.id, { quantity: t.quantity, type: t.type }])),
    stations,
    pace: paced,
    kept: keptSession === undefined ? undefined : { session: keptSession, challengeIds: keptChallenges },
  };
}

/** Only the totals, the title, the device and the challenges move: the ride is the same one. */
async function growSession(db: Queryable, sessionId: number, s: NewSession): Promise<void> {
  await db.query(`UPDATE sessions SET title = $2, calorie = $3, km = $4, percentage = $5, watt_hour = $6, duration = $7, infos = $8 WHERE id = $1`, [
    sessionId, s.title, s.calorie, s.km, s.percentage, s.wattHour, s.duration, s.infos,
  ]);
  await db.query(`DELETE FROM session_challenges WHERE session_id = $1`, [sessionId]);
  await linkChallenges(db, sessionId, s.challengeIds);
}

async function upload<R>(pool: pg.Pool, a: UploadAttempt<R>): Promise<UploadOutcome<R>> {
  return inTransaction(pool, async (db): Promise<UploadOutcome<R>> => {
    // The row lock decides between racing uploads of one token: the second deletes nothing.
    const spent = await db.query(`DELETE FROM csrf_tokens WHERE digest = $1 AND token_id = $2`, [a.csrfDigest, a.tokenId]);
    if (spent.rowCount === 0) return { refused: 'csrf' };
    await lockAccount(db, a.accountId);
    const found = await uploadFound(db, a.accountId, a.idempotencyKey, a.eventId, a.pace);
    const step = uploadStep(a, found);
    if ('answer' in step) return step.answer;
    const { write: session, keptId } = step;
    let sessionId: number;
    if (keptId === undefined) sessionId = await writeSession(db, session);
    else {
      await growSession(db, keptId, session);
      sessionId = keptId;
    }
    // Sent with the commit: every process's boards hear of it once it is stored.
    if (session.eventId !== null) await db.query(`SELECT pg_notify($1, $2)`, [CHANNELS.board, String(session.eventId)]);
    return { sessionId, stored: true, eventId: session.eventId };
  });
}

/** Writes a session, its challenges in order and its key, inside the caller's transaction (the key locked already). */
async function writeSession(db: Queryable, s: NewSession): Promise<number> {
  const row = await first<{ id: number }>(
    db,
    `INSERT INTO sessions (account_id, event_id, team, pedal_name, title, calorie, km, percentage, watt_hour, duration, infos, created_at)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12) RETURNING id`,
    [s.accountId, s.eventId, s.team, s.pedalName, s.title, s.calorie, s.km, s.percentage, s.wattHour, s.duration, s.infos, s.createdAt ?? nowIso()],
  );
  const sessionId = row!.id;
  await linkChallenges(db, sessionId, s.challengeIds);
  if (s.idempotencyKey !== null) {
    await db.query(`INSERT INTO session_keys (account_id, idempotency_key, session_id, created_at) VALUES ($1, $2, $3, $4)`, [
      s.accountId, s.idempotencyKey, sessionId, nowIso(),
    ]);
  }
  return sessionId;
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

export function sessionStore(pool: pg.Pool): SessionStore {
  return {
    ofKey: (accountId, key) => sessionOfKey(pool, accountId, key),
    insert: (s) => inTransaction(pool, (db) => insertSession(db, s)),
    upload: (a) => upload(pool, a),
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
    count: async (accountId) => (await first<{ n: number }>(pool, `SELECT COUNT(*) AS n FROM sessions WHERE account_id = $1`, [accountId]))!.n,
    async totalsOf(accountId) {
      const totals = (await first<Totals>(pool, `SELECT ${TOTALS} FROM sessions WHERE account_id = $1`, [accountId]))!;
      const won = (await first<{ n: number }>(
        pool,
        `SELECT COUNT(*) AS n FROM session_challenges sc JOIN sessions s ON s.id = sc.session_id WHERE s.account_id = $1`,
        [accountId],
      ))!;
      return { ...totals, challenges: won.n };
    },
    siteTotals: async () => (await first<Totals>(pool, `SELECT ${TOTALS} FROM sessions`))!,
    ranking: (eventId, limit) =>
      rows<RankingRow>(
        pool,
        `SELECT s.id, a.firstname, s.watt_hour, s.calorie, s.km, s.duration, s.created_at
         FROM sessions s JOIN accounts a ON a.id = s.account_id
         WHERE s.event_id = $1 ORDER BY s.watt_hour DESC, s.id ASC LIMIT $2`,
        [eventId, limit],
      ),
    async rankOf(s) {
      if (s.event_id === null) return null;
      const row = (await first<{ rank: number; total: number }>(
        pool,
        `SELECT
           (SELECT COUNT(*) FROM sessions WHERE event_id = $1 AND (watt_hour > $2 OR (watt_hour = $2 AND id < $3))) + 1 AS rank,
           (SELECT COUNT(*) FROM sessions WHERE event_id = $1) AS total`,
        [s.event_id, s.watt_hour, s.id],
      ))!;
      return { rank: row.rank, of: row.total };
    },
  };
}
