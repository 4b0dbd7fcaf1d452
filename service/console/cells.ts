// What the console shows in a cell: times in Zambian time, phone numbers to call or text, the
// pin with a map link and the nearest known place, and long texts cut with the whole text one
// tap away.
import { readableMobile, zambianMobile } from "../../common/phone_numbers";
import { userIdOf } from "../../common/user_ids";
import { reverse } from "../geo/gazetteer";
import { html, type Html } from "../kernel/html";
import { sqlMoment } from "../../common/texts/format";
import { format, t } from "../texts";

export const none = html`<span class="none">—</span>`;

// A time as the database keeps it (UTC, "2026-12-23 10:00:00"), in Lusaka's time with its date:
// "23 Dec 2026, 12:00". A text that is no such time is shown as it is.
export function lusakaTime(sqlTime: string): Html {
  const moment = sqlMoment(sqlTime);
  if (!/^\d{4}-\d\d-\d\d \d\d:\d\d/.test(sqlTime) || Number.isNaN(moment.getTime())) {
    return html`${sqlTime}`;
  }
  return html`<time datetime="${moment.toISOString()}">${format.fullTime(moment)}</time>`;
}

// A Zambian mobile as "+260 977 123 456" to call, with a link to text it; any other number as
// it was given, to call.
export function phoneLinks(phone: string): Html {
  if (!phone.trim()) return none;
  const mobile = zambianMobile(phone);
  if (!mobile) {
    const dialled = phone.replace(/[^\d+]/g, "");
    return dialled ? html`<a href="tel:${dialled}">${phone}</a>` : html`${phone}`;
  }
  return html`<a class="phone" href="tel:+${mobile}">${readableMobile(mobile)}</a>
    <a class="sms" href="sms:+${mobile}">${t("cells.sms")}</a>`;
}

const decimal = "-?\\d+(?:\\.\\d+)?(?:e-?\\d+)?";
const pinForm = new RegExp(`^(${decimal}),(${decimal})$`, "i");

// The pin to 5 decimals (about a metre) with a link to it on a map, and the nearest place the
// gazetteer knows; a text that is no pin as it is.
export function pinCell(pin: string): Html {
  const match = pinForm.exec(pin);
  const [lat, lng] = match ? [Number(match[1]), Number(match[2])] : [NaN, NaN];
  if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return html`<dt>${t("cells.pin")}</dt>
      <dd>${pin ? cut(pin) : none}</dd>`;
  }
  const shown = `${lat.toFixed(5)},${lng.toFixed(5)}`;
  const near = reverse({ lat, lng })[0];
  const map = `https://www.google.com/maps/search/?api=1&query=${shown}`;
  return html`<dt>${t("cells.pin")}</dt>
    <dd><a class="map" href="${map}" target="_blank" rel="noopener noreferrer">${shown}</a></dd>
    <dt>${t("cells.near")}</dt>
    <dd>${near ? near.formatted_address : none}</dd>`;
}

// How much of a long text a cell shows before "more".
export const preview = 120;

// A text longer than the preview shows its start; a tap opens the whole text.
export function cut(text: string): Html {
  const characters = [...text];
  if (characters.length <= preview + 20) return html`${text}`;
  return html`<details class="long">
    <summary><span class="preview">${characters.slice(0, preview).join("")}…</span></summary>
    <div class="whole">${text}</div>
  </details>`;
}

// A text cut to fit, or the mark of nothing.
export const shown = (text: string) => (text ? cut(text) : none);

export interface Person {
  first_name: string | null;
  last_name: string | null;
  phone: string | null;
}

// The one customer the console's first page is narrowed to (`customer=<uid>`), if any.
export const customerOf = (query: URLSearchParams | undefined) =>
  userIdOf(query?.get("customer")) ?? undefined;

// The customer's name and phone, to call or text, the user id the row came with (alone when no
// account has it), and the way to this customer's orders, shown first.
export function customer(uid: string, who: Person | undefined): Html {
  const named = who && who.first_name !== null;
  const orders = `/console?${new URLSearchParams({ customer: uid })}#orders_heading`;
  return html`${named && html`${cut(`${who.first_name} ${who.last_name}`)}<br />`}
    ${named && html`${phoneLinks(who.phone ?? "")}<br />`}
    <span class="none">${t("cells.uid_uid", { uid })}</span><br />
    <a class="target customer_orders" href="${orders}">${t("cells.their_orders")}</a>`;
}

// A status word (new, priced, paid, pending, successful, …) as a coloured mark.
export const statusMark = (status: string) =>
  html`<span class="status status_${status}">${status}</span>`;
