// Mail by SMTP through nodemailer: the server, its port, TLS and login all come from SMTP_URL
// (smtp://user:password@host:587, smtps://… for TLS from the start), the sender from MAIL_FROM.
import { createTransport } from "nodemailer";
import type { MailSender } from "./mail";

export interface SmtpOptions {
  url: string;
  from: string;
  timeoutMs: number;
}

export function smtpMail({ url, from, timeoutMs }: SmtpOptions): MailSender {
  const transport = createTransport({
    url,
    connectionTimeout: timeoutMs,
    greetingTimeout: timeoutMs,
    socketTimeout: timeoutMs,
  });
  return {
    name: "SMTP",
    async send({ recipient, subject, body }) {
      try {
        await transport.sendMail({ from, to: recipient, subject, text: body });
        return { sent: true };
      } catch (error) {
        // The server's answer only: nodemailer's message never holds the login.
        const { code, responseCode } = error as { code?: string; responseCode?: number };
        return { sent: false, reason: [code, responseCode].filter(Boolean).join(" ") || "failed" };
      }
    },
  };
}
