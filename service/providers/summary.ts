// Which provider the host uses for each kind, in a few words for the start-up log and the
// console, with the messages that were not sent since the start.
import { html, type Html } from "../kernel/html";
import { notOfferedName } from "./counted";
import type { Providers } from "./providers";
import { outboxSms } from "./sms";

export function providerLines(providers: Providers): string[] {
  const { mtn, airtel } = providers.payments;
  const live = !mtn.standin || !airtel.standin;
  const payments = (name: string, standin: boolean) =>
    `${name}: ${!standin ? "live" : live ? "not offered (no credentials)" : "the local stand-in (no money moves)"}`;
  // The same rule for messages: the outbox only while no kind of message is live.
  const messages = (kind: string, { name, failures }: { name: string; failures: number }) =>
    name === notOfferedName
      ? `${kind}: ${name}`
      : name === outboxSms.name
        ? `${kind}: the outbox (nothing leaves this machine)`
        : `${kind}: live (${name}), ${failures} not sent since the start`;
  return [
    payments("MTN MoMo", mtn.standin),
    payments("Airtel Money", airtel.standin),
    messages("SMS", providers.sms),
    messages("Mail", providers.mail),
  ];
}

export const providerSummary = (providers: Providers): Html =>
  html`<p id="providers">${providerLines(providers).join(" · ")}</p>`;
