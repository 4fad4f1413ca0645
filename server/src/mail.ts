import { createTransport } from 'nodemailer';
import type { MailSettings } from './config';
import type { OutboxMail } from './store';

function printMail(mail: OutboxMail): void {
  // The demo's transport: the printed line is the mail itself, temporary password included.
  console.log(`[mail] to ${mail.recipient}: ${mail.subject}\n${mail.body}`);
}

/**
 * Hands each mail (already in the outbox table) to the configured transport.
 * A failed SMTP delivery is reported without the mail's text, which holds a secret.
 */
export function mailTransport(settings: MailSettings, report: (line: string) => void = console.error): (mail: OutboxMail) => void {
  if (settings.transport === 'console') return printMail;
  if (settings.transport === 'none') return () => {};
  const transport = createTransport({
    host: settings.host,
    port: settings.port,
    secure: settings.secure,
    // On any port but TLS's own, STARTTLS or nothing: the mail (a temporary password) and the credentials never go in clear.
    requireTLS: !settings.secure && !settings.plain,
    ...(settings.user ? { auth: { user: settings.user, pass: settings.password ?? '' } } : {}),
  });
  return (mail) => {
    transport.sendMail({ from: settings.from, to: mail.recipient, subject: mail.subject, text: mail.body }).catch((err: unknown) => {
      report(`mail to ${mail.recipient} not delivered: ${err instanceof Error ? err.message : String(err)}`);
    });
  };
}
