import type Database from 'better-sqlite3';
import type { ChallengeRow, Lang, NewSession, PaceAsked, PaceFound, RankingRow, ReceivedRide, SessionListRow, SessionRow, Totals } from './rows';
import type { KeptAnswers } from './kept-answers';
import { rideTimeWindow, SQLITE_RIDE_SECONDS } from './ride-time-hours';
import { nowIso } from './schema';
import { limitedStatement, type Statements } from './statements';

const TOTALS = `COUNT(*) AS sessions, COALESCE(SUM(percentage), 0) AS battery, COALESCE(SUM(calorie), 0) AS calories,
                COALESCE(SUM(watt_hour), 0) AS watt, COALESCE(SUM(km), 0) AS km`;

/** A listed session and the columns its event adds, as the statements answer them. */
type ListedSession = [id: number, created_at: string, event_id: number | null];
type EventColumns = [city: string | null, country: string | null, place: string | null, logo: string];

/** Uploaded sessions, the challenges each validated, and the totals and rankings made of them. */
/** The kept answer of an account's last sessions: only a session of that account changes it. */
const lastSessionsKey = (accountId: number): string => `last-sessions ${accountId}`;

/** The columns that a ride's uploads fill, and that a later upload of the same ride grown replaces. */
function rideColumns(s: NewSession) {
  const { title, calorie, km, percentage, wattHour, duration, infos } = s;
  return { title, calorie, km, percentage, wattHour, duration, infos };
}

export function sessionQueries(db: Database.Database, sql: Statements, answers: KeptAnswers) {
  const keptKey = sql(`SELECT session_id FROM session_keys WHERE account_id = ? AND idempotency_key = ?`);
  const insert = sql(
    `INSERT INTO sessions (account_id, event_id, team, pedal_name, title, calorie, km, percentage, watt_hour, duration, infos, created_at)
     VALUES (@accountId, @eventId, @team, @pedalName, @title, @calorie, @km, @percentage, @wattHour, @duration, @infos, @createdAt)`,
  );
  const link = sql(`INSERT INTO session_challenges (session_id, challenge_id, position) VALUES (?, ?, ?)`);
  // One statement per link: a ride validates a handful of challenges, and a JSON array to read costs more than the runs it saves.
  const linkChallenges = (sessionId: number, challengeIds: readonly number[]): void => {
    for (let position = 0; position < challengeIds.length; position++) link.run(sessionId, challengeIds[position], position);
  };
  const update = sql(
    `UPDATE sessions SET title = @title, calorie = @calorie, km = @km, percentage = @percentage, watt_hour = @wattHour,
       duration = @duration, infos = @infos WHERE id = @id`,
  );
  const unlink = sql(`DELETE FROM session_challenges WHERE session_id = ?`);
  const challengeIds = sql(`SELECT challenge_id FROM session_challenges WHERE session_id = ? ORDER BY position`, 'arrays');
  const keepKey = sql(`INSERT INTO session_keys (account_id, idempotency_key, session_id, created_at) VALUES (?, ?, ?, ?)`);
  const session = sql(
    `SELECT id, account_id, event_id, team, pedal_name, calorie, km, percentage, watt_hour, duration, created_at
     FROM sessions WHERE id = ?`,
  );
  const challenges = sql(
    `SELECT c.id, c.event_id, CASE WHEN ? = 'fr' THEN c.name_fr ELSE c.name_en END AS name, c.quantity, c.type, c.image
     FROM session_challenges sc JOIN challenges c ON c.id = sc.challenge_id
     WHERE sc.session_id = ? ORDER BY sc.position`,
  );
  // The sessions first, then each of their events once: a list holds a few events many times over.
  const last = limitedStatement(sql, (limit) => `SELECT id, created_at, event_id FROM sessions WHERE account_id = ? ORDER BY id DESC LIMIT ${limit}`, 'arrays');
  const listedEvent = sql(
    `SELECT city, country, place, CASE WHEN json_type(look, '$.logo') = 'text' THEN json_extract(look, '$.logo') ELSE '' END AS logo
     FROM events WHERE id = ?`,
    'arrays',
  );
  const count = sql(`SELECT COUNT(*) AS n FROM sessions WHERE account_id = ? AND removed_at IS NULL`);
  const receivedSince = sql(`SELECT created_at, duration FROM sessions WHERE account_id = ? AND created_at > ? ORDER BY created_at`, 'arrays');
  // One row, however many the minute holds: the limit only needs the one that fills it.
  const fillingMinute = sql(`SELECT created_at, duration FROM sessions WHERE account_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?`, 'arrays');
  const secondsSince = sql(SQLITE_RIDE_SECONDS, 'arrays');
  const totalsOf = sql(`SELECT ${TOTALS} FROM sessions WHERE account_id = ? AND removed_at IS NULL`);
  const wonBy = sql(`SELECT COUNT(*) AS n FROM session_challenges sc JOIN sessions s ON s.id = sc.session_id WHERE s.account_id = ? AND s.removed_at IS NULL`);
  const siteTotals = sql(`SELECT ${TOTALS} FROM sessions WHERE removed_at IS NULL`);
  const ranking = limitedStatement(
    sql,
    (limit) => `SELECT s.id, a.firstname, s.watt_hour, s.calorie, s.km, s.duration, s.created_at
     FROM sessions s JOIN accounts a ON a.id = s.account_id
     WHERE s.event_id = ? AND s.removed_at IS NULL ORDER BY s.watt_hour DESC, s.id ASC LIMIT ${limit}`,
  );
  const rank = sql(
    `SELECT
       (SELECT COUNT(*) FROM sessions WHERE event_id = @event AND removed_at IS NULL AND (watt_hour > @watt OR (watt_hour = @watt AND id < @id))) + 1 AS rank,
       (SELECT COUNT(*) FROM sessions WHERE event_id = @event AND removed_at IS NULL) AS total,
       (SELECT removed_at IS NOT NULL FROM sessions WHERE id = @id) AS removed`,
  );
  const sessionOfKey = (accountId: number, idempotencyKey: string): number | undefined =>
    (keptKey.get(accountId, idempotencyKey) as { session_id: number } | undefined)?.session_id;
  /** Writes a new session, its challenges and its key, inside the caller's transaction, whose key is known to be unused. */
  const writeSession = (s: NewSession): number => {
    const result = insert.run({
      accountId: s.accountId,
      eventId: s.eventId,
      team: s.team,
      pedalName: s.pedalName,
      ...rideColumns(s),
      createdAt: s.createdAt ?? nowIso(),
    });
    const sessionId = Number(result.lastInsertRowid);
    answers.forget(lastSessionsKey(s.accountId));
    linkChallenges(sessionId, s.challengeIds);
    if (s.idempotencyKey !== null) keepKey.run(s.accountId, s.idempotencyKey, sessionId, nowIso());
    return sessionId;
  };
  const insertSession = db.transaction((s: NewSession): number => {
    if (s.idempotencyKey !== null) {
      const kept = sessionOfKey(s.accountId, s.idempotencyKey);
      if (kept !== undefined) return kept;
    }
    return writeSession(s);
  });

  // Only the totals, the title, the device and the challenges move: the ride is the same one.
  const growSession = db.transaction((sessionId: number, s: NewSession): void => {
    update.run({ id: sessionId, ...rideColumns(s) });
    unlink.run(sessionId);
    linkChallenges(sessionId, s.challengeIds);
    answers.forget(lastSessionsKey(s.accountId));
  });

  /** When each session of the account received after `sinceIso` came in, and how long it lasted; oldest first. */
  const receivedRides = (accountId: number, sinceIso: string): ReceivedRide[] =>
    (receivedSince.all(accountId, sinceIso) as [string, number][]).map(([receivedAt, duration]) => ({ receivedAt, duration }));

  /** The account's pace, in two bounded reads; the whole day's rides only when it is over. */
  const paceOf = (accountId: number, asked: PaceAsked): PaceFound => {
    const [seconds] = secondsSince.get({ account: accountId, since: asked.since, ...rideTimeWindow(asked.since) }) as [number];
    const filling = fillingMinute.get(accountId, asked.minuteSince, asked.perMinute - 1) as [string, number] | undefined;
    return {
      minuteFilledBy: filling === undefined ? null : { receivedAt: filling[0], duration: filling[1] },
      seconds,
      rides: seconds + asked.rideSeconds > asked.secondsAllowed ? receivedRides(accountId, asked.since) : null,
    };
  };

  const lastSessions = (accountId: number, limit: number): SessionListRow[] => {
    const rows = last(limit).all(accountId) as ListedSession[];
    const listed = new Array<SessionListRow>(rows.length);
    let events: Map<number, EventColumns | undefined> | undefined;
    for (let i = 0; i < rows.length; i++) {
      const [id, created_at, eventId] = rows[i]!;
      let event: EventColumns | undefined;
      if (eventId !== null) {
        events ??= new Map();
        event = events.get(eventId);
        if (event === undefined && !events.has(eventId)) {
          event = listedEvent.get(eventId) as EventColumns | undefined;
          events.set(eventId, event);
        }
      }
      listed[i] = event
        ? { id, created_at, city: event[0], country: event[1], place: event[2], logo: event[3] }
        : { id, created_at, city: null, country: null, place: null, logo: '' };
    }
    return listed;
  };

  return {
    /** The session an account's upload key made, if any. */
    sessionOfKey,
    receivedRides,
    paceOf,
    /** Stores a session and answers its id; a key already used by the account answers that session instead. */
    insertSession(s: NewSession): number {
      return insertSession(s);
    },
    /**
     * Stores an upload's new session inside the upload's own transaction, which has read its key
     * unused already: no second read of the key, and no savepoint of its own inside the upload's.
     */
    writeUploadedSession(s: NewSession): number {
      if (!db.inTransaction) throw new Error('an upload writes its session inside its own transaction');
      return writeSession(s);
    },
    /** A stored session with further totals and challenges of the same ride. */
    growSession(sessionId: number, s: NewSession): void {
      growSession(sessionId, s);
    },
    /** The ids of the challenges a session validated, in the order of validation. */
    sessionChallengeIds(sessionId: number): number[] {
      return (challengeIds.all(sessionId) as [number][]).map(([id]) => id);
    },
    session(id: number): SessionRow | undefined {
      return session.get(id) as SessionRow | undefined;
    },
    /** The challenges a session validated, in the order of validation. */
    sessionChallenges(sessionId: number, lang: Lang): ChallengeRow[] {
      return challenges.all(lang, sessionId) as ChallengeRow[];
    },
    /**
     * What `make` builds of an account's newest sessions, kept until that account
     * uploads again (or an event changes); `variant` is what `make` adds of its own.
     */
    lastSessionsAnswer<T>(accountId: number, limit: number, variant: string, make: (rows: SessionListRow[]) => T): T {
      return answers.answer(lastSessionsKey(accountId), `${limit} ${variant}`, () => make(lastSessions(accountId, limit)));
    },
    sessionCount(accountId: number): number {
      return (count.get(accountId) as { n: number }).n;
    },
    totalsOf(accountId: number): Totals & { challenges: number } {
      const totals = totalsOf.get(accountId) as Totals;
      const won = wonBy.get(accountId) as { n: number };
      return { ...totals, challenges: won.n };
    },
    siteTotals(): Totals {
      return siteTotals.get() as Totals;
    },
    /** Best sessions of an event by energy, then the earliest first among equals. */
    ranking(eventId: number, limit: number): RankingRow[] {
      return ranking(limit).all(eventId) as RankingRow[];
    },
    /** 1-based place of a session in its event's ranking. */
    rankOf(s: SessionRow): { rank: number; of: number } | null {
      if (s.event_id === null) return null;
      const row = rank.get({ event: s.event_id, watt: s.watt_hour, id: s.id }) as { rank: number; total: number; removed: number | null };
      // A removed session has no place: it left the ranking.
      if (row.removed === 1) return null;
      return { rank: row.rank, of: row.total };
    },
  };
}
