// Africa's Talking's SMS messaging API (POST /version1/messaging, a form with the username, the
// recipients, the message and the sender id, the API key in the apiKey header). Its answer tells
// each recipient's status; only 100 (processed), 101 (sent) and 102 (queued) mean on the way.
import { exchange, member, Unreachable, type Exchange, type Log } from "./http";
import type { SmsSender } from "./sms";

export interface AfricasTalkingOptions {
  // https://api.africastalking.com, or the sandbox's https://api.sandbox.africastalking.com.
  baseUrl: string;
  username: string;
  apiKey: string;
  // Empty: the gateway's default sender.
  senderId: string;
  timeoutMs: number;
  log: Log;
}

const onTheWay = new Set(["100", "101", "102"]);

interface Recipient {
  number?: unknown;
  statusCode?: unknown;
  status?: unknown;
  messageId?: unknown;
}

export function africasTalking(options: AfricasTalkingOptions): SmsSender {
  const talk: Exchange = { name: "africastalking", timeoutMs: options.timeoutMs, log: options.log };
  const url = options.baseUrl.replace(/\/+$/, "") + "/version1/messaging";
  return {
    name: "Africa's Talking",
    async send({ to, body }) {
      const form = new URLSearchParams({ username: options.username, to, message: body });
      if (options.senderId) form.set("from", options.senderId);
      let answer;
      try {
        answer = await exchange(talk, {
          method: "POST",
          url,
          headers: {
            apiKey: options.apiKey,
            Accept: "application/json",
            "Content-Type": "application/x-www-form-urlencoded",
          },
          body: form.toString(),
        });
      } catch (error) {
        if (error instanceof Unreachable) return { sent: false, reason: error.message };
        throw error;
      }
      if (answer.status !== 201 && answer.status !== 200) {
        return { sent: false, reason: `HTTP ${answer.status}` };
      }
      const recipients = (answer.json as { SMSMessageData?: { Recipients?: unknown } } | undefined)
        ?.SMSMessageData?.Recipients;
      const recipient = Array.isArray(recipients)
        ? (recipients as Recipient[]).find((entry) => entry?.number === to)
        : undefined;
      if (!recipient) {
        // A refusal of the whole message (a sender id the account may not use, say) comes
        // with no recipients, only its text.
        const text = member(answer.json, "SMSMessageData", "Message") ?? "no recipient status";
        return { sent: false, reason: text };
      }
      const code = String(recipient.statusCode);
      if (!onTheWay.has(code)) {
        return { sent: false, reason: `${code} ${String(recipient.status ?? "")}`.trim() };
      }
      return { sent: true, id: String(recipient.messageId ?? "") };
    },
  };
}
