// The host's stand-ins for the SMS sender and the mail server: every message goes to an outbox
// table, which a developer reads at /outbox (from this machine only) and tests read directly.
import { hostPage, isLoopback, pageReply } from "../http/page";
import type { Database } from "../db/database";
import { sqlTime } from "../db/time";
import { html } from "../http/html";
import { textReply, type Handler } from "../http/reply";

// The SMS sender: one text message to one phone.
export async function sendSms(db: Database, phone: string, body: string): Promise<void> {
  await db.run("INSERT INTO sms_outbox (phone, body, created_at) VALUES (?, ?, ?)", [
    phone,
    body,
    sqlTime(),
  ]);
}

export interface Mail {
  recipient: string;
  subject: string;
  body: string;
  link?: string;
}

export async function sendMail(db: Database, mail: Mail): Promise<void> {
  await db.run(
    "INSERT INTO mail_outbox (recipient, subject, body, link, created_at) VALUES (?, ?, ?, ?, ?)",
    [mail.recipient, mail.subject, mail.body, mail.link ?? null, sqlTime()],
  );
}

interface SmsRow {
  created_at: string;
  phone: string;
  body: string;
}

interface MailRow {
  created_at: string;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
}

export const outboxPage: Handler = async ({ req, db }) => {
  // Codes and recovery links are as good as passwords: only a developer on this machine.
  if (!isLoopback(req)) return textReply(403, "The outbox is open to this machine only");
  const sms = await db.all<SmsRow>(
    "SELECT created_at, phone, body FROM sms_outbox ORDER BY id DESC LIMIT 100",
  );
  const mail = await db.all<MailRow>(
    "SELECT created_at, recipient, subject, body, link FROM mail_outbox ORDER BY id DESC LIMIT 100",
  );
  return pageReply(
    hostPage("Outbox", [
      html`<h1>Outbox</h1>
        <h2>SMS</h2>
        <table id="sms">
          <tr>
            <th>Sent (UTC)</th>
            <th>Phone</th>
            <th>Message</th>
          </tr>
          ${sms.map(
            (row) =>
              html`<tr>
                <td>${row.created_at}</td>
                <td>${row.phone}</td>
                <td class="body">${row.body}</td>
              </tr>`,
          )}
        </table>
        <h2>Mail</h2>
        <table id="mail">
          <tr>
            <th>Sent (UTC)</th>
            <th>To</th>
            <th>Subject</th>
            <th>Message</th>
          </tr>
          ${mail.map((row) => {
            const link = row.link && html`<br /><a href="${row.link}">Open the link</a>`;
            return html`<tr>
              <td>${row.created_at}</td>
              <td>${row.recipient}</td>
              <td>${row.subject}</td>
              <td class="body">${row.body}${link}</td>
            </tr>`;
          })}
        </table>`,
    ]),
  );
};
