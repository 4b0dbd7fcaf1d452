// The mail interface: one message to one address. The default is the host's outbox, which a
// developer reads at /outbox; with SMTP_URL set, the message goes out by SMTP. A message that
// was not sent is logged and counted.
import type { Database } from "../kernel/database";
import { sqlTime } from "../kernel/time";
import type { SendOutcome, Sender } from "./counted";

export interface Mail {
  recipient: string;
  subject: string;
  body: string;
  link?: string;
}

export type MailSender = Sender<Mail, SendOutcome>;

export function outboxMail(db: Database): MailSender {
  return {
    name: "outbox",
    async send(mail) {
      await db.run(
        `INSERT INTO mail_outbox (recipient, subject, body, link, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        [mail.recipient, mail.subject, mail.body, mail.link ?? null, sqlTime()],
      );
      return { sent: true };
    },
  };
}
