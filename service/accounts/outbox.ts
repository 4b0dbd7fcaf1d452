// Sign-up codes by SMS and mails to customers, sent through the host's SMS and mail providers
// (by default the outbox, which a developer reads at /outbox from this machine only, and tests
// read directly). Every code sent is kept here, for the check and the outbox page.
import { hostPage, isLoopback, pageReply } from "../kernel/page";
import { sqlTime } from "../kernel/time";
import { html } from "../kernel/html";
import { textReply, type Handler } from "../kernel/reply";
import type { Sending } from "./services";
import type { Mail } from "../providers/mail";
import { zambianMobile } from "../../common/phone_numbers";
import { t } from "../texts";

// The SMS sender: one text message to one Zambian mobile, through the host's SMS provider. What
// the provider did not take is not kept, so it never shows as sent.
export async function sendSms(
  { db, messaging }: Sending,
  phone: string,
  body: string,
): Promise<boolean> {
  const mobile = zambianMobile(phone);
  if (!mobile || !(await messaging.sms.send({ to: `+${mobile}`, body })).sent) return false;
  await db.run("INSERT INTO sms_outbox (phone, body, created_at) VALUES (?, ?, ?)", [
    mobile,
    body,
    sqlTime(),
  ]);
  return true;
}

export type { Mail };

// A mail that did not go out is logged and counted by the provider; the caller's answer does
// not tell whether an address has an account, so nothing more is said.
export async function sendMail({ messaging }: Sending, mail: Mail): Promise<void> {
  await messaging.mail.send(mail);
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

export const outboxPage: Handler<Sending> = async ({ req, db }) => {
  // Codes and recovery links are as good as passwords: only a developer on this machine.
  if (!isLoopback(req)) return textReply(403, t("outbox.the_outbox_is_open_to"));
  const sms = await db.all<SmsRow>(
    "SELECT created_at, phone, body FROM sms_outbox ORDER BY id DESC LIMIT 100",
  );
  const mail = await db.all<MailRow>(
    "SELECT created_at, recipient, subject, body, link FROM mail_outbox ORDER BY id DESC LIMIT 100",
  );
  return pageReply(
    hostPage(t("outbox.outbox"), [
      html`<h1>${t("outbox.outbox")}</h1>
        <h2>${t("outbox.sms")}</h2>
        <table id="sms">
          <tr>
            <th>${t("outbox.sent_utc")}</th>
            <th>${t("outbox.phone")}</th>
            <th>${t("outbox.message")}</th>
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
        <h2>${t("outbox.mail")}</h2>
        <table id="mail">
          <tr>
            <th>${t("outbox.sent_utc")}</th>
            <th>${t("outbox.to")}</th>
            <th>${t("outbox.subject")}</th>
            <th>${t("outbox.message")}</th>
          </tr>
          ${mail.map((row) => {
            const link =
              row.link && html`<br /><a href="${row.link}">${t("outbox.open_the_link")}</a>`;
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
