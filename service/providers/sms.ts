// The SMS interface: one message to one number in E.164. The default is the host's outbox,
// from which nothing leaves the machine (a developer reads each message at /outbox); with
// AT_USERNAME and AT_API_KEY set, Africa's Talking sends it. A message that was not sent is
// logged and counted, never reported as sent.
import type { Sender } from "./counted";

export interface SmsMessage {
  // E.164: "+260977123456".
  to: string;
  body: string;
}

export type SmsOutcome = { sent: true; id: string } | { sent: false; reason: string };

export type SmsSender = Sender<SmsMessage, SmsOutcome>;

// A number as the sign-up keeps it ("977123456", "260977123456", "+260977123456") in E.164; a
// number without its country code is Zambian. Null for anything that is no phone number.
export function e164(phone: string): string | null {
  const digits = phone.replace(/[\s-]/g, "");
  if (/^\+[1-9]\d{7,14}$/.test(digits)) return digits;
  if (/^0?[1-9]\d{8}$/.test(digits)) return "+260" + digits.replace(/^0/, "");
  if (/^[1-9]\d{9,14}$/.test(digits)) return "+" + digits;
  return null;
}

export const outboxSms: SmsSender = {
  name: "outbox",
  send: async () => ({ sent: true, id: "outbox" }),
};
