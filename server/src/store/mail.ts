import type Database from 'better-sqlite3';
import type { OutboxMail } from './rows';
import { nowIso } from './schema';

/** Mail waiting in the outbox, and the contact form's messages. */
export function mailStatements(db: Database.Database) {
  const queue = db.prepare(`INSERT INTO outbox (recipient, subject, body, created_at) VALUES (@recipient, @subject, @body, @createdAt)`);
  const contact = db.prepare(`INSERT INTO contact_messages (email, subject, message, created_at) VALUES (@email, @subject, @message, @createdAt)`);

  return {
    queueMail(mail: OutboxMail): void {
      queue.run({ ...mail, createdAt: nowIso() });
    },
    insertContactMessage(message: { email: string; subject: string; message: string }): void {
      contact.run({ ...message, createdAt: nowIso() });
    },
  };
}
