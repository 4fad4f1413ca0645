/*
 * Writes outgoing mail and contact messages to their tables, each insert stamped with its time
 * here. Nothing is sent from here: `queueMail` only adds a row to the outbox.
 */
import type { OutboxMail } from './rows';
import { nowIso } from './schema';
import type { Statements } from './statements';

/** Mail waiting in the outbox, and the contact form's messages. */
export function mailQueries(sql: Statements) {
  const queue = sql(`INSERT INTO outbox (recipient, subject, body, created_at) VALUES (@recipient, @subject, @body, @createdAt)`);
  const contact = sql(`INSERT INTO contact_messages (email, subject, message, created_at) VALUES (@email, @subject, @message, @createdAt)`);

  return {
    queueMail(mail: OutboxMail): void {
      // `createdAt` comes after the spread, so it wins over a field of that name.
      queue.run({ ...mail, createdAt: nowIso() });
    },
    insertContactMessage(message: { email: string; subject: string; message: string }): void {
      contact.run({ ...message, createdAt: nowIso() });
    },
  };
}
