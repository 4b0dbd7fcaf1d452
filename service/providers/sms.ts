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

export const outboxSms: SmsSender = {
  name: "outbox",
  send: async () => ({ sent: true, id: "outbox" }),
};
