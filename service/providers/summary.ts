// Which provider the host uses for each kind, in a few words for the start-up log and the
// console, with the messages that were not sent since the start.
import { html, type Html } from "../kernel/html";
import type { Providers } from "./providers";

export function providerLines(providers: Providers): string[] {
  const { mtn, airtel } = providers.payments;
  const live = !mtn.standin || !airtel.standin;
  const payments = (name: string, standin: boolean) =>
    `${name}: ${!standin ? "live" : live ? "not offered (no credentials)" : "the local stand-in (no money moves)"}`;
  const messages = (kind: string, sender: { name: string; failures: number }) =>
    `${kind}: ${sender.name}, ${sender.failures} not sent since the start`;
  return [
    payments("MTN MoMo", mtn.standin),
    payments("Airtel Money", airtel.standin),
    messages("SMS", providers.sms),
    messages("Mail", providers.mail),
  ];
}

export const providerSummary = (providers: Providers): Html =>
  html`<p id="providers">${providerLines(providers).join(" · ")}</p>`;
