// What the host sends messages through: the chosen sender, with every message that was not sent
// logged (never its text, which may hold a code or a link) and counted.
import type { Log } from "./http";

export type SendOutcome = { sent: true } | { sent: false; reason: string };

// The name of a sender that sends nothing: its kind is live through another provider.
export const notOfferedName = "not offered (no credentials)";

export interface Sender<Message, Outcome extends SendOutcome> {
  readonly name: string;
  send(message: Message): Promise<Outcome>;
}

export interface Counted<Message, Outcome extends SendOutcome> extends Sender<Message, Outcome> {
  readonly failures: number;
}

export function counted<Message, Outcome extends SendOutcome>(
  kind: string,
  sender: Sender<Message, Outcome>,
  log: Log,
  // Who the message was for, as a log may show it.
  recipient: (message: Message) => string,
): Counted<Message, Outcome> {
  let failures = 0;
  return {
    name: sender.name,
    get failures() {
      return failures;
    },
    async send(message) {
      const outcome = await sender.send(message);
      if (!outcome.sent) {
        failures += 1;
        log(
          `${kind} ${sender.name}: not sent to ${recipient(message)}: ${outcome.reason} ` +
            `(${failures} not sent since the start)`,
        );
      }
      return outcome;
    },
  };
}
