/** The console's reads of sessions, written once for both engines (`?` becomes `$n` on PostgreSQL). */

/** A session with its rider, its challenges won and its removed mark. */
export const RIDE_SELECT = `SELECT s.id, s.event_id, s.created_at, s.account_id, a.email, a.firstname, a.lastname, a.active,
       s.pedal_name, s.team, s.watt_hour, s.calorie, s.km, s.percentage, s.duration,
       (SELECT COUNT(*) FROM session_challenges sc WHERE sc.session_id = s.id) AS challenges,
       s.removed_at, s.removed_by
  FROM sessions s JOIN accounts a ON a.id = s.account_id`;

// Newest by the time each was made, not by id: imported and seeded sessions come in any order.
export const RIDES_NEWEST = `${RIDE_SELECT} WHERE s.event_id = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ?`;
export const RIDES_OLDER = `${RIDE_SELECT} WHERE s.event_id = ?
   AND (s.created_at, s.id) < (SELECT created_at, id FROM sessions WHERE id = ?)
 ORDER BY s.created_at DESC, s.id DESC LIMIT ?`;
export const RIDE = `${RIDE_SELECT} WHERE s.id = ?`;
export const MARK = `UPDATE sessions SET removed_at = ?, removed_by = ? WHERE id = ?`;
export const RECORD_CHANGE = `INSERT INTO console_changes (at, account_id, by_email, action, target) VALUES (?, ?, ?, ?, ?)`;

const MESSAGE = `SELECT id, email, subject, message, created_at FROM contact_messages`;
export const MESSAGES_NEWEST = `${MESSAGE} ORDER BY id DESC LIMIT ?`;
export const MESSAGES_OLDER = `${MESSAGE} WHERE id < ? ORDER BY id DESC LIMIT ?`;

/** `?` placeholders as PostgreSQL numbers them. */
export function numbered(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}
